import React from 'react';

import { SimplePage } from '@/route/simple_page';

/** Face verification with a typed name and ID number. */
export function FaceVerifyPage() {
  return <SimplePage title="人脸识别认证" testID="faceverify-page" />;
}
