import React from 'react';

import { SimplePage } from '@/route/simple_page';

/** Sign-in with a mobile number and an SMS code. */
export function LoginPage() {
  return <SimplePage title="登录" testID="login-page" />;
}
