import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission: granted, still to be asked, or refused for good. */
export type CameraPermission = 'granted' | 'undetermined' | 'denied';

/** The default least time between two reported detections. */
export const QR_MIN_INTERVAL_MS = 250;

/** Scanner settings fixed when the scanner is created. */
export interface QrScannerSettings {
  /** At least this many milliseconds between two reported detections (default 250). */
  minIntervalMs?: number;
}

/** Starts and stops a shown scanner. */
export interface QrScannerHandle {
  /** Stops the camera; answers once it has stopped and no detection can follow. */
  stop(): Promise<void>;
  /** Starts the camera again after a stop. */
  start(): Promise<void>;
}

export interface QrScannerViewProps extends QrScannerSettings {
  /**
   * One capture with at least one code: the raw texts of its codes, first code first (null for
   * a code that carries no raw text).
   */
  onDetected(codes: (string | null)[]): void;
  /** The camera runs and the scanner looks for codes. */
  onStarted?(): void;
  style?: StyleProp<ViewStyle>;
  /** The handle of this scanner. */
  handleRef?: Ref<QrScannerHandle>;
}

export interface QrScannerApi {
  /** The camera permission, without asking for it. */
  permission(): Promise<CameraPermission>;
  /**
   * The back camera's preview, scaled to cover the view, scanning QR codes (and other
   * barcodes) with the torch off. It starts as soon as it is shown and asks for the camera
   * permission itself when it is undecided; without a camera it shows its own error display.
   */
  View: React.ComponentType<QrScannerViewProps>;
}
