import type { SkiaApi, SkiaHostApi } from './index';

// CanvasKit (Skia compiled to WebAssembly, about 8 MB) is loaded at the first photo, never at
// start-up: the module comes as a separate piece of the bundle and the .wasm from the web
// root, where the web build puts it (scripts/skia_web.mjs).
const WASM_PATH = '/canvaskit.wasm';

let api: Promise<SkiaApi> | undefined;
let font: Promise<Uint8Array> | undefined;
let extensionFont: Promise<Uint8Array> | undefined;

async function fetchAsset(module: number): Promise<Uint8Array> {
  const { Asset } = await import('expo-asset');
  const res = await fetch(Asset.fromModule(module).uri);
  if (!res.ok) throw new Error(`watermark font: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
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
};
