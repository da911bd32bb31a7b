import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { QrScannerApi } from './types';

// What ML Kit hands expo-camera for one code: its text as ML Kit read it (null when it has
// none), the code's bytes (null when they cannot be had) and the display text.
interface MlKitBarcode {
  rawValue: string | null;
  rawBytes: Uint8Array | null;
  displayValue: string | null;
}

const mockCamera: { props?: Record<string, (e: unknown) => void> } = {};

// expo-camera's native view on Android: BarcodeAnalyzer.kt takes `rawValue ?: String(rawBytes)`
// (the bytes read as UTF-8, the platform's charset), and ExpoCameraView.onBarcodeScanned sends
// `data = value.toString()` and `raw = raw.toString()` — Kotlin's text of a null is "null". The
// event carries no bytes. The library's own CameraView runs over this view.
jest.mock('expo-camera/build/ExpoCamera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const R = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function ExpoCamera(props: Record<string, (e: unknown) => void>) {
      mockCamera.props = props;
      return R.createElement(View, { testID: 'expo-camera' });
    },
  };
});
jest.mock('expo-camera/build/ExpoCameraManager', () => {
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    __esModule: true,
    default: {
      Type: { front: 'front', back: 'back' },
      FlashMode: { off: 'off', on: 'on', auto: 'auto' },
      getCameraPermissionsAsync: async () => granted,
      requestCameraPermissionsAsync: async () => granted,
    },
  };
});

function scan(barcode: MlKitBarcode): void {
  const raw =
    barcode.rawValue ?? (barcode.rawBytes ? new TextDecoder().decode(barcode.rawBytes) : null);
  const nativeEvent = {
    target: 1,
    data: String(barcode.displayValue),
    raw: String(raw),
    type: 'qr',
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    extra: {},
  };
  mockCamera.props?.onBarcodeScanned?.({ nativeEvent });
}

const { qrScanner } = jest.requireActual<{ qrScanner: QrScannerApi }>('./impl.native');

async function scanned(barcode: MlKitBarcode): Promise<string | null> {
  const onDetected = jest.fn();
  render(<qrScanner.View onDetected={onDetected} minIntervalMs={0} />);
  await act(async () => undefined);
  act(() => scan(barcode));
  expect(onDetected).toHaveBeenCalledTimes(1);
  const [codes] = onDetected.mock.calls[0] as [(string | null)[]];
  expect(codes).toHaveLength(1);
  return codes[0];
}

describe('the Android scanner reports what expo-camera hands over', () => {
  const text = (s: string) => ({
    rawValue: s,
    rawBytes: new TextEncoder().encode(s),
    displayValue: s,
  });

  it.each([
    ['a text code: its text', text('扫码登录 "x"'), '扫码登录 "x"'],
    [
      'a code ML Kit reads no text of: no raw text',
      { rawValue: null, rawBytes: null, displayValue: null },
      null,
    ],
    ['an empty code: no raw text', text(''), null],
  ])('%s', async (_name, barcode, expected) => {
    expect(await scanned(barcode)).toBe(expected);
  });

  it('gives bytes without a text as UTF-8 (not GB 18030 as the web scanner would)', async () => {
    const gbk = new Uint8Array([0xc9, 0xa8, 0xc2, 0xeb, 0xb5, 0xc7, 0xc2, 0xbc]); // 扫码登录
    const got = await scanned({ rawValue: null, rawBytes: gbk, displayValue: null });
    expect(got).toContain('\ufffd');
  });
});
