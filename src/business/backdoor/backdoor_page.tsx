import React from 'react';

import { SimplePage } from '@/route/simple_page';

/** The developer page. */
export function BackdoorPage() {
  return <SimplePage title="Backdoor" testID="backdoor-page" />;
}
