import { type BarcodeScanningResult, Camera, CameraView } from 'expo-camera';
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOfCode } from './qr_text';
import { tableReaders } from './table_readers';
import {
  type CameraPermission,
  QR_MIN_INTERVAL_MS,
  type QrScannerApi,
  type QrScannerHandle,
  type QrScannerViewProps,
} from './types';

type Phase = 'asking' | 'running' | 'stopped' | 'refused';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of standard Base64 without line breaks; undefined for anything else. */
function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.replace(/={0,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) return undefined;
  const out = new Uint8Array((clean.length * 3) >> 2);
  let bits = 0;
  let n = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    bits = (bits << 6) | BASE64.indexOf(clean[i]);
    n += 6;
    if (n >= 8) {
      n -= 8;
      out[o++] = (bits >> n) & 0xff;
    }
  }
  return out;
}

/**
 * The code's raw text, null when it has none. expo-camera's Android view sends ML Kit's text
 * (or, when ML Kit has none, the code's bytes read as UTF-8) through Kotlin's toString(), so a
 * code without either arrives as the text "null"; an empty code carries no text either. The
 * app's build of the view (patches/expo-camera+*.patch) also sends the code's bytes in Base64
 * (`rawBytes`, without ECI designators: ML Kit drops them); a QR code's text is then read from
 * its bytes as on the web, else ML Kit's text stands.
 */
function rawText(result: BarcodeScanningResult): string | null {
  const raw = result.raw ?? result.data;
  const text = typeof raw !== 'string' || raw === 'null' ? '' : raw;
  const sent = (result as { rawBytes?: unknown }).rawBytes;
  const bytes = result.type === 'qr' && typeof sent === 'string' ? fromBase64(sent) : undefined;
  if (!bytes) return text === '' ? null : text;
  return textOfCode({ bytes, hasECI: false, text }, tableReaders);
}

function ScannerView(props: QrScannerViewProps) {
  const events = useRef(props);
  useEffect(() => {
    events.current = props;
  });
  const [phase, setPhase] = useState<Phase>('asking');
  const [error, setError] = useState<string>();
  const lastReport = useRef(-Infinity);
  // Detections are reported only while this is true; it turns false at once on stop().
  const running = useRef(false);
  // What the page asked for last: a camera that runs, or none.
  const wanted = useRef(true);
  const phaseNow = useRef<Phase>('asking');
  // Waiters of stop(): resolved once the stopped camera view is gone from the screen.
  const stopWaiters = useRef<(() => void)[]>([]);
  const minInterval = props.minIntervalMs ?? QR_MIN_INTERVAL_MS;

  useEffect(() => {
    let cancelled = false;
    (async () => {
      let p = await Camera.getCameraPermissionsAsync();
      // The scanner raises the system's question itself while it is undecided.
      if (!p.granted && p.canAskAgain) p = await Camera.requestCameraPermissionsAsync();
      if (cancelled) return;
      if (!p.granted) setPhase('refused');
      else if (wanted.current) {
        running.current = true;
        setPhase('running');
      } else setPhase('stopped');
    })().catch((e: unknown) => {
      if (!cancelled) {
        setError(String(e));
        setPhase('refused');
      }
    });
    return () => {
      cancelled = true;
      running.current = false;
    };
  }, []);

  useEffect(() => {
    phaseNow.current = phase;
    if (phase === 'running') return;
    for (const w of stopWaiters.current.splice(0)) w();
  }, [phase]);

  useImperativeHandle(
    props.handleRef,
    (): QrScannerHandle => ({
      stop: () => {
        running.current = false;
        wanted.current = false;
        if (phaseNow.current !== 'running') return Promise.resolve();
        return new Promise<void>((resolve) => {
          stopWaiters.current.push(resolve);
          setPhase('stopped');
        });
      },
      start: async () => {
        wanted.current = true;
        if (phaseNow.current !== 'stopped') return;
        running.current = true;
        setPhase('running');
      },
    }),
    [],
  );

  const onScanned = (result: BarcodeScanningResult) => {
    if (!running.current) return;
    const now = Date.now();
    if (now - lastReport.current < minInterval) return;
    lastReport.current = now;
    events.current.onDetected([rawText(result)]);
  };

  return (
    <View style={[styles.box, props.style]} testID="qr-scanner">
      {phase === 'running' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          animateShutter={false}
          barcodeScannerSettings={{
            barcodeTypes: ['qr', 'ean13', 'ean8', 'code128', 'code39', 'datamatrix', 'pdf417'],
          }}
          onCameraReady={() => events.current.onStarted?.()}
          onMountError={(e) => {
            running.current = false;
            setError(e.message);
            setPhase('refused');
          }}
          onBarcodeScanned={onScanned}
        />
      ) : null}
      {phase === 'refused' ? (
        <View style={[StyleSheet.absoluteFill, styles.error]} testID="qr-camera-error">
          <Text style={styles.errorText}>{error ?? '没有相机权限'}</Text>
        </View>
      ) : null}
    </View>
  );
}

export const qrScanner: QrScannerApi = {
  async permission(): Promise<CameraPermission> {
    const p = await Camera.getCameraPermissionsAsync();
    if (p.granted) return 'granted';
    return p.canAskAgain ? 'undetermined' : 'denied';
  },
  View: ScannerView,
};

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  error: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  errorText: { color: '#ffffff', fontSize: 15 },
});
