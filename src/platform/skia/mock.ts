/* eslint-disable @typescript-eslint/no-require-imports */
import { ImageFormat } from './enums';
import type { SkiaApi, SkiaHostApi } from './index';

// Under jest the drawing API is the one of the browser build: CanvasKit (WebAssembly) in Node,
// loaded by the first test that draws. Pixels, text layout and PNG bytes are real.
const fs = require('fs') as typeof import('fs');
const path = require('path') as typeof import('path');

const FONTS = path.join(__dirname, '..', '..', '..', 'assets', 'fonts');
const FONT = path.join(FONTS, 'watermark_sc_bold.otf');
const EXTENSION_FONT = path.join(FONTS, 'watermark_sc_bold_ext.otf');

const g = globalThis as {
  __qvlCanvasKit?: Promise<SkiaApi>;
  TextDecoder: unknown;
  WebAssembly?: unknown;
};

/** Test controls of the drawing mock. */
export const mockSkia = {
  loads: 0,
  /** Reads of the second watermark typeface. */
  extensionFontLoads: 0,
};

/**
 * Starts CanvasKit's set-up. CanvasKit makes its UTF-16 decoder (`new TextDecoder("utf-16le")`)
 * in the synchronous part of its start, which the runtime's UTF-8-only decoder refuses: for
 * that call alone the global answers "utf-16le" with Node's decoder. It is put back before
 * anything else runs, so no other code ever sees a decoder that the phone's runtime lacks.
 */
function startCanvasKit(): Promise<unknown> {
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit') as (
    opts: object,
  ) => Promise<unknown>;
  const RuntimeDecoder = g.TextDecoder as new (label?: string, opts?: object) => unknown;
  const NodeDecoder = (require('util') as typeof import('util')).TextDecoder;
  function Utf16OnlyDecoder(label?: string, opts?: object) {
    return String(label).trim().toLowerCase() === 'utf-16le'
      ? new NodeDecoder('utf-16le', opts)
      : new RuntimeDecoder(label, opts);
  }
  g.TextDecoder = Utf16OnlyDecoder;
  try {
    return CanvasKitInit({});
  } finally {
    g.TextDecoder = RuntimeDecoder;
  }
}

export const skiaHost: SkiaHostApi = {
  load() {
    mockSkia.loads += 1;
    g.__qvlCanvasKit ??= (async () => {
      const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web') as {
        JsiSkApi: (ck: unknown) => SkiaApi;
      };
      // the phone has no WebAssembly: the jest set-up keeps Node's aside for this loader only
      g.WebAssembly = (globalThis as Record<symbol, unknown>)[Symbol.for('qvl.test.WebAssembly')];
      try {
        return JsiSkApi(await startCanvasKit());
      } finally {
        delete g.WebAssembly;
      }
    })();
    return g.__qvlCanvasKit;
  },
  async watermarkFont() {
    return new Uint8Array(await fs.promises.readFile(FONT));
  },
  // As in the browser: a file of its own, read at the first text that needs it.
  async watermarkExtensionFont() {
    mockSkia.extensionFontLoads += 1;
    return new Uint8Array(await fs.promises.readFile(EXTENSION_FONT));
  },
  // Node has no OffscreenCanvas: CanvasKit's encoder, as the browser build uses where a worker
  // cannot be had.
  async encodePng(image) {
    const bytes = image.encodeToBytes(ImageFormat.PNG as never, 100);
    return bytes && bytes.length > 0 ? bytes : null;
  },
};
