import React from 'react';

import { SimplePage } from '@/route/simple_page';

/** The settings page. */
export function SettingPage(_props: { notificationOn: boolean }) {
  return <SimplePage title="设置" testID="setup-page" />;
}
