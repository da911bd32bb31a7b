/*
 * Scans QR codes in the browser: a camera stream plays in a video element, and frames copied from
 * it to a canvas go through a decoder that is loaded on demand. The component creates one scanner
 * object, attaches the video getter and its callbacks, then starts it on mount and stops it on
 * unmount. Opening the camera leads into a timer loop that decodes, throttles and reports. The
 * shared `running` flag is checked again after the waits, because a stop can arrive during them. A
 * failed opening comes back as a message that the component shows.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  type CameraPermission,
  QR_MIN_INTERVAL_MS,
  type QrScannerApi,
  type QrScannerHandle,
  type QrScannerViewProps,
} from './types';

type DecodeFrame = typeof import('./decode_frame').decodeQrFrame;

let decoderLoading: Promise<DecodeFrame> | undefined;

/** The QR decoder with its WebAssembly (a file of the web build), loaded at the first scan. */
function loadDecoder(): Promise<DecodeFrame> {
  decoderLoading ??= import('./decode_frame').then(async (m) => {
    await m.loadQrDecoder();
    return m.decodeQrFrame;
  });
  // A failed load is forgotten so that the next start imports again; callers still get the
  // rejected promise.
  decoderLoading.catch(() => {
    decoderLoading = undefined;
  });
  return decoderLoading;
}

/** Frames are decoded at most this wide (pixels), and this often. */
const DECODE_WIDTH = 640;
const DECODE_EVERY_MS = 100;

interface ScannerEvents {
  detected(codes: (string | null)[]): void;
  started(): void;
  failed(message: string): void;
}

/**
 * The camera stream of one shown scanner: getUserMedia into a video element, frames decoded
 * off screen.
 */
class WebScanner {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private lastReport = -Infinity;
  private canvas: HTMLCanvasElement | undefined;
  private starting: Promise<void> | undefined;

  private video: () => HTMLVideoElement | null = () => null;
  private events: ScannerEvents = { detected: () => {}, started: () => {}, failed: () => {} };

  constructor(private readonly minIntervalMs: number) {}

  /** Where the frames come from and where the scanner reports. */
  attach(video: () => HTMLVideoElement | null, events: ScannerEvents): void {
    this.video = video;
    this.events = events;
  }

  start(): Promise<void> {
    // A second start while the camera opens shares the pending promise instead of asking for
    // another stream.
    if (this.running) return this.starting ?? Promise.resolve();
    this.running = true;
    // Failures are turned into a `failed` event here, so the promise of start() resolves even when
    // the camera cannot be opened.
    this.starting = this.open().catch((e: unknown) => {
      this.running = false;
      this.release();
      const name = (e as { name?: string })?.name;
      this.events.failed(
        name === 'NotAllowedError' || name === 'SecurityError'
          ? '没有相机权限'
          : `无法打开相机 (${name ?? String(e)})`,
      );
    });
    return this.starting;
  }

  private async open(): Promise<void> {
    const [decode, stream] = await Promise.all([
      loadDecoder(),
      navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      }),
    ]);
    const video = this.video();
    // After a stop during the wait, the new stream is not yet in `this.stream`, where release()
    // would find it, so its tracks are ended here.
    if (!this.running || !video) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    await video.play();
    if (!this.running) return;
    this.events.started();
    this.scan(decode);
  }

  private scan(decode: DecodeFrame): void {
    const tick = async () => {
      if (!this.running) return;
      await this.decodeFrame(decode).catch(() => undefined);
      // The next frame is scheduled only after this one is decoded, so decodes never overlap in a
      // loop; the real gap is 100 ms plus the decoding time.
      if (this.running) this.timer = setTimeout(() => void tick(), DECODE_EVERY_MS);
    };
    void tick();
  }

  private async decodeFrame(decode: DecodeFrame): Promise<void> {
    const video = this.video();
    if (!video || video.readyState < 2 || !video.videoWidth) return;
    // Scales down only: 1280x720 gives 0.5 and is decoded at 640x360, while a 480 wide video keeps
    // its size.
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    const w = Math.max(1, Math.round(video.videoWidth * scale));
    const h = Math.max(1, Math.round(video.videoHeight * scale));
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, w, h);
    const text = await decode(ctx.getImageData(0, 0, w, h).data, w, h);
    if (text === null || !this.running) return;
    const now = performance.now();
    // With an interval of 250, a code reported at 1000 is dropped at 1200 and reported again at
    // 1250; the initial -Infinity lets the first one through.
    if (now - this.lastReport < this.minIntervalMs) return;
    this.lastReport = now;
    this.events.detected([text === '' ? null : text]);
  }

  async stop(): Promise<void> {
    this.running = false;
    // Waits for an opening in progress to settle first, so that release() also ends a stream it
    // has just stored.
    await this.starting?.catch(() => undefined);
    this.release();
  }

  private release(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    const video = this.video();
    if (video) video.srcObject = null;
  }
}

function ScannerView(props: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [error, setError] = useState<string>();
  const [scanner] = useState(() => new WebScanner(props.minIntervalMs ?? QR_MIN_INTERVAL_MS));
  const { onDetected, onStarted } = props;

  // Must stay above the effect that starts the scanner, since effects run in order and start()
  // needs the video getter. New callbacks are swapped in without restarting the camera.
  useEffect(() => {
    scanner.attach(() => videoRef.current, {
      detected: (codes) => onDetected(codes),
      started: () => onStarted?.(),
      failed: (message) => setError(message),
    });
  }, [scanner, onDetected, onStarted]);

  useImperativeHandle(
    props.handleRef,
    (): QrScannerHandle => ({
      stop: () => scanner.stop(),
      start: () => {
        setError(undefined);
        return scanner.start();
      },
    }),
    [scanner],
  );

  useEffect(() => {
    void scanner.start();
    return () => void scanner.stop();
  }, [scanner]);

  return (
    <View style={[styles.box, props.style]} testID="qr-scanner">
      {React.createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr-camera',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
      {error ? (
        <View style={[StyleSheet.absoluteFill, styles.error]} testID="qr-camera-error">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

export const qrScanner: QrScannerApi = {
  async permission(): Promise<CameraPermission> {
    try {
      // Querying shows no prompt; a browser without this query, or one that rejects the name, ends
      // in the catch as undetermined.
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'denied';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
  View: ScannerView,
};

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  error: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  errorText: { color: '#ffffff', fontSize: 15 },
});
