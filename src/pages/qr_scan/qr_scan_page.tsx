import React from 'react';

import { SimplePage } from '@/route/simple_page';

/** Scans a QR code. */
export function QrScanPage() {
  return <SimplePage title="扫一扫" testID="qrscan-page" />;
}
