/*
 * Passes on the scanner of whichever `impl` the bundler resolves, together with its shared types.
 */
import { qrScanner as impl } from './impl';
import type { QrScannerApi } from './types';
export { QR_MIN_INTERVAL_MS } from './types';

export type {
  CameraPermission,
  QrScannerApi,
  QrScannerHandle,
  QrScannerSettings,
  QrScannerViewProps,
} from './types';

export const QrScanner: QrScannerApi = impl;
