import { act, render } from '@testing-library/react-native';
import React from 'react';

import { nodeReader } from '../../../scripts/assets/cjk_byte_tables';
import { CONTENTS } from '../../../scripts/assets/qr_photos';
import { type ByteReaders, textOfCode } from './qr_text';
import type { QrScannerApi } from './types';

// What ML Kit hands expo-camera for one code: its text as ML Kit read it (null when it has
// none), the code's bytes (null when they cannot be had; without ECI designators) and the
// display text.
interface MlKitBarcode {
  rawValue: string | null;
  rawBytes: Uint8Array | null;
  displayValue: string | null;
}

const mockCamera: { props?: Record<string, (e: unknown) => void> } = {};

// expo-camera's native view on Android: BarcodeAnalyzer.kt takes `rawValue ?: String(rawBytes)`
// (the bytes read as UTF-8, the platform's charset), and ExpoCameraView.onBarcodeScanned sends
// `data = value.toString()` and `raw = raw.toString()` — Kotlin's text of a null is "null". The
// app's patched view (patches/) adds `rawBytes`: the bytes in Base64 (Base64.NO_WRAP), or null.
// The library's own CameraView runs over this view.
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

function scan(barcode: MlKitBarcode, patched: boolean): void {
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
    ...(patched
      ? { rawBytes: barcode.rawBytes ? Buffer.from(barcode.rawBytes).toString('base64') : null }
      : {}),
  };
  mockCamera.props?.onBarcodeScanned?.({ nativeEvent });
}

const { qrScanner } = jest.requireActual<{ qrScanner: QrScannerApi }>('./impl.native');

async function scanned(barcode: MlKitBarcode, patched = true): Promise<string | null> {
  const onDetected = jest.fn();
  render(<qrScanner.View onDetected={onDetected} minIntervalMs={0} />);
  await act(async () => undefined);
  act(() => scan(barcode, patched));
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

  it('without the bytes (the unpatched view) gives bytes without a text as UTF-8', async () => {
    const gbk = new Uint8Array([0xc9, 0xa8, 0xc2, 0xeb, 0xb5, 0xc7, 0xc2, 0xbc]); // 扫码登录
    const got = await scanned({ rawValue: null, rawBytes: gbk, displayValue: null }, false);
    expect(got).toContain('\ufffd');
  });
});

// Node's decoders stand for the browser's, which the web scanner reads the bytes with.
const webReaders: ByteReaders = {
  utf8: nodeReader('utf-8'),
  gb18030: nodeReader('gb18030'),
  shiftJis: nodeReader('shift_jis'),
};

describe('the Android scanner reads a code from its bytes as the web scanner does', () => {
  const bytesOf = (c: (typeof CONTENTS)[number]) => {
    const parts = c.segments.flatMap((s) => ('bytes' in s ? [...s.bytes] : []));
    return new Uint8Array(parts);
  };
  const rows = [
    ...CONTENTS.map((c) => ({
      name: c.name,
      text: c.text,
      bytes: bytesOf(c),
      eci: c.segments.some((s) => 'eci' in s),
    })),
    {
      name: 'gb18030 four-byte (Extension A, beyond the BMP)',
      text: '地址：㐀村𠀀号',
      bytes: new Uint8Array([
        ...[0xb5, 0xd8, 0xd6, 0xb7, 0xa3, 0xba], // 地址：
        ...[0x81, 0x39, 0xee, 0x39, 0xb4, 0xe5], // 㐀村
        ...[0x95, 0x32, 0x82, 0x36, 0xba, 0xc5], // 𠀀号
      ]),
      eci: false,
    },
  ];

  it.each(rows)('$name', async ({ text, bytes, eci }) => {
    // what the web decoder gets for the same code: the ECI's text, or the bytes to read
    const web = textOfCode({ bytes, hasECI: eci, text: eci ? text : '' }, webReaders);
    expect(web).toBe(text);
    // ML Kit's own text of bytes that are not UTF-8 is its guess; here a wrong one
    const utf8 = webReaders.utf8(bytes);
    const rawValue = utf8 ?? String.fromCharCode(...bytes);
    expect(await scanned({ rawValue, rawBytes: bytes, displayValue: rawValue })).toBe(web);
  });

  it('an empty code with its (empty) bytes is still one without raw text', async () => {
    const empty = new Uint8Array(0);
    expect(await scanned({ rawValue: '', rawBytes: empty, displayValue: '' })).toBeNull();
  });
});
