import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermission, QrScannerApi, QrScannerViewProps } from './types';

interface Shown {
  props: QrScannerViewProps;
  running: boolean;
}

let permission: CameraPermission = 'granted';
let shown: Shown | undefined;

/** Test controls of the scanner mock: the camera "sees" what a test hands it. */
export const mockQrScanner = {
  setPermission(next: CameraPermission): void {
    permission = next;
  },
  /** The scanner on screen is running. */
  isRunning(): boolean {
    return shown?.running ?? false;
  },
  isShown(): boolean {
    return shown !== undefined;
  },
  /** The camera reports that it started. */
  start(): void {
    if (!shown) throw new Error('no scanner on screen');
    shown.running = true;
    shown.props.onStarted?.();
  },
  /** A capture with these codes, reported only while the scanner runs. */
  capture(codes: (string | null)[]): void {
    if (shown?.running) shown.props.onDetected(codes);
  },
  /** Calls of stop() on the handle. */
  stops: 0,
  reset(): void {
    permission = 'granted';
    shown = undefined;
    mockQrScanner.stops = 0;
  },
};

function ScannerView(props: QrScannerViewProps) {
  const self = useRef<Shown | undefined>(undefined);
  useEffect(() => {
    const entry: Shown = { props, running: false };
    self.current = entry;
    shown = entry;
    return () => {
      if (shown === entry) shown = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (self.current) self.current.props = props;
  });
  useImperativeHandle(props.handleRef, () => ({
    async stop() {
      mockQrScanner.stops += 1;
      if (self.current) self.current.running = false;
    },
    async start() {
      if (self.current) self.current.running = true;
    },
  }));
  return React.createElement(View, { testID: 'qr-scanner', style: props.style });
}

export const qrScanner: QrScannerApi = {
  async permission() {
    return permission;
  },
  View: ScannerView,
};
