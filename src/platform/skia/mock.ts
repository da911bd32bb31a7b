/* eslint-disable @typescript-eslint/no-require-imports */
import type { SkiaApi, SkiaHostApi } from './index';

// Under jest the drawing API is the one of the browser build: CanvasKit (WebAssembly) in Node,
// loaded by the first test that draws. Pixels, text layout and PNG bytes are real.
const fs = require('fs') as typeof import('fs');
const path = require('path') as typeof import('path');

const FONT = path.join(__dirname, '..', '..', '..', 'assets', 'fonts', 'watermark_sc_bold.otf');

const g = globalThis as { __qvlCanvasKit?: Promise<SkiaApi> };

/** Test controls of the drawing mock. */
export const mockSkia = {
  loads: 0,
};

export const skiaHost: SkiaHostApi = {
  load() {
    mockSkia.loads += 1;
    g.__qvlCanvasKit ??= (async () => {
      const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit') as (
        opts: object,
      ) => Promise<unknown>;
      const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web') as {
        JsiSkApi: (ck: unknown) => SkiaApi;
      };
      // The runtime's TextDecoder knows UTF-8 only; CanvasKit wants Node's for UTF-16 text.
      const g2 = globalThis as { TextDecoder: unknown; WebAssembly?: unknown };
      const runtimeDecoder = g2.TextDecoder;
      g2.TextDecoder = (require('util') as typeof import('util')).TextDecoder;
      // the phone has no WebAssembly: the jest set-up keeps Node's aside for this loader only
      g2.WebAssembly = (globalThis as Record<symbol, unknown>)[Symbol.for('qvl.test.WebAssembly')];
      try {
        return JsiSkApi(await CanvasKitInit({}));
      } finally {
        g2.TextDecoder = runtimeDecoder;
        delete g2.WebAssembly;
      }
    })();
    return g.__qvlCanvasKit;
  },
  async watermarkFont() {
    return new Uint8Array(await fs.promises.readFile(FONT));
  },
};
