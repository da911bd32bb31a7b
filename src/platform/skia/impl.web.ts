import type { SkImage } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';

import { AlphaType, ColorType, ImageFormat } from './enums';
import type { SkiaApi, SkiaHostApi } from './index';
import { PNG_WORKER_SOURCE } from './png_worker';

// CanvasKit (Skia compiled to WebAssembly, about 8 MB) is loaded at the first photo, never at
// start-up: the module comes as a separate piece of the bundle and the .wasm from the web
// root, where the web build puts it (scripts/skia_web.mjs).
const WASM_PATH = '/canvaskit.wasm';

let api: Promise<SkiaApi> | undefined;
let font: Promise<Uint8Array> | undefined;
let extensionFont: Promise<Uint8Array> | undefined;

async function fetchAsset(module: number): Promise<Uint8Array> {
  const res = await fetch(Asset.fromModule(module).uri);
  if (!res.ok) throw new Error(`watermark font: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

type Pending = { resolve(bytes: Uint8Array): void; reject(e: Error): void };

let worker: Worker | null | undefined;
let nextJob = 0;
const jobs = new Map<number, Pending>();

/** The PNG worker, started at the first encode; null where the browser cannot run it. */
function pngWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const url = URL.createObjectURL(new Blob([PNG_WORKER_SOURCE], { type: 'text/javascript' }));
    const w = new Worker(url);
    w.onmessage = (e: MessageEvent<{ id: number; bytes?: ArrayBuffer; error?: string }>) => {
      const job = jobs.get(e.data.id);
      jobs.delete(e.data.id);
      if (!job) return;
      if (e.data.bytes) job.resolve(new Uint8Array(e.data.bytes));
      else job.reject(new Error(e.data.error ?? 'the PNG worker failed'));
    };
    w.onerror = () => {
      // a worker that cannot start: every waiting encode falls back, later ones go straight
      worker = null;
      for (const job of jobs.values()) job.reject(new Error('the PNG worker stopped'));
      jobs.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function encodeHere(image: SkImage): Uint8Array | null {
  const bytes = image.encodeToBytes(ImageFormat.PNG as never, 100);
  return bytes && bytes.length > 0 ? bytes : null;
}

async function loadApi(): Promise<SkiaApi> {
  const [{ default: CanvasKitInit }, { JsiSkApi }] = await Promise.all([
    import('canvaskit-wasm/bin/full/canvaskit'),
    import('@shopify/react-native-skia/lib/module/skia/web'),
  ]);
  const canvasKit = await CanvasKitInit({ locateFile: () => WASM_PATH });
  return JsiSkApi(canvasKit) as unknown as SkiaApi;
}

export const skiaHost: SkiaHostApi = {
  load() {
    api ??= loadApi();
    api.catch(() => (api = undefined));
    return api;
  },
  watermarkFont() {
    font ??= fetchAsset(require('../../../assets/fonts/watermark_sc_bold.otf'));
    font.catch(() => (font = undefined));
    return font;
  },
  // Fetched only for a text with a character that the first typeface lacks.
  watermarkExtensionFont() {
    extensionFont ??= fetchAsset(require('../../../assets/fonts/watermark_sc_bold_ext.otf'));
    extensionFont.catch(() => (extensionFont = undefined));
    return extensionFont;
  },
  async encodePng(image) {
    const w = pngWorker();
    if (!w) return encodeHere(image);
    const width = image.width();
    const height = image.height();
    // The photos are opaque: unpremultiplied pixels pass through the canvas unchanged.
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: ColorType.RGBA_8888 as never,
      alphaType: AlphaType.Unpremul as never,
    });
    if (!(pixels instanceof Uint8Array)) return encodeHere(image);
    const id = nextJob++;
    const done = new Promise<Uint8Array>((resolve, reject) => jobs.set(id, { resolve, reject }));
    const buffer =
      pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength
        ? pixels.buffer
        : pixels.slice().buffer;
    w.postMessage({ id, pixels: buffer, width, height }, [buffer as ArrayBuffer]);
    try {
      const png = await done;
      return png.length > 0 ? png : null;
    } catch {
      return encodeHere(image);
    }
  },
};
