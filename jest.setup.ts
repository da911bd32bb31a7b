/* eslint-disable @typescript-eslint/no-require-imports */
// The global scope of the phone. Android runs the app in Hermes (React Native 0.85), after React
// Native's and Expo's start-up have installed their globals; jest runs in Node, which has many
// more. Everything a phone lacks is taken away here, so that code leaning on it fails in a test
// as it would on the phone. The set, by where it comes from:
const PHONE_GLOBALS = [
  // Hermes: ECMAScript's built-ins (the ambient declarations in hermes-compiler's hermesc list
  // them) and the engine's own additions: Intl, WeakRef, TextEncoder, atob, btoa, print, gc.
  // Not in Hermes: crypto, WebAssembly, SharedArrayBuffer, Atomics, FinalizationRegistry.
  ...['Array', 'ArrayBuffer', 'AggregateError', 'BigInt', 'BigInt64Array', 'BigUint64Array'],
  ...['Boolean', 'DataView', 'Date', 'Error', 'EvalError', 'Float32Array', 'Float64Array'],
  ...['Function', 'Infinity', 'Int16Array', 'Int32Array', 'Int8Array', 'Intl', 'JSON', 'Map'],
  ...['Math', 'NaN', 'Number', 'Object', 'Promise', 'Proxy', 'RangeError', 'ReferenceError'],
  ...['Reflect', 'RegExp', 'Set', 'String', 'Symbol', 'SyntaxError', 'TypeError', 'URIError'],
  ...['Uint16Array', 'Uint32Array', 'Uint8Array', 'Uint8ClampedArray', 'WeakMap', 'WeakRef'],
  ...['WeakSet', 'globalThis', 'undefined', 'decodeURI', 'decodeURIComponent', 'encodeURI'],
  ...['encodeURIComponent', 'escape', 'unescape', 'eval', 'isFinite', 'isNaN', 'parseFloat'],
  ...['parseInt', 'print', 'gc', 'HermesInternal', 'TextEncoder', 'atob', 'btoa'],
  // React Native: react-native/Libraries/Core/InitializeCore.js runs
  // src/private/setup/setUpDefaultReactNativeEnvironment.js, whose setUp files install:
  // setUpGlobals (window and self are the global object itself, process is { env }),
  'window',
  'self',
  'process',
  // setUpDOM (React Native's own read-only node classes, no document),
  ...['DOMRect', 'DOMRectReadOnly', 'DOMRectList', 'HTMLCollection', 'NodeList', 'Node'],
  ...['Document', 'CharacterData', 'Text', 'Element', 'HTMLElement'],
  // setUpPerformance (setUpPerformanceModern with the native performance module),
  ...['performance', 'Performance', 'PerformanceEntry', 'PerformanceMark', 'PerformanceMeasure'],
  ...['PerformanceObserver', 'PerformanceObserverEntryList', 'PerformanceResourceTiming'],
  ...['PerformanceEventTiming', 'PerformanceLongTaskTiming', 'TaskAttributionTiming'],
  'EventCounts',
  // setUpTimers, setUpErrorHandling, setUpRegeneratorRuntime,
  ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate'],
  ...['clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback'],
  ...['cancelIdleCallback', 'queueMicrotask', 'ErrorUtils', 'regeneratorRuntime', 'console'],
  // setUpXHR,
  ...['XMLHttpRequest', 'FormData', 'fetch', 'Headers', 'Request', 'Response', 'WebSocket'],
  ...['Blob', 'File', 'FileReader', 'URL', 'URLSearchParams', 'AbortController', 'AbortSignal'],
  // setUpAlert, setUpNavigator (navigator is { product: 'ReactNative' }), setUpSegmentFetcher,
  // IntersectionObserver and MutationObserver behind their feature flags,
  ...['alert', 'navigator', '__fetchSegment', 'IntersectionObserver', 'MutationObserver'],
  'MutationRecord',
  // and the host's own: the dev flag, the renderer, Expo's JSI object.
  ...['__DEV__', 'nativeFabricUIManager', 'RN$Bridgeless', 'expo'],
  // Expo: expo/src/winter/runtime.native.ts (with the "original…" copies it keeps in
  // development) and the web streams of expo/virtual/streams.js in Metro's prelude.
  ...['TextDecoder', 'TextDecoderStream', 'TextEncoderStream', 'URL', 'URLSearchParams'],
  ...['DOMException', 'structuredClone', '__ExpoImportMetaRegistry', 'originalfetch'],
  ...['originalstructuredClone', 'ReadableStream', 'ReadableStreamDefaultController'],
  ...['ReadableByteStreamController', 'ReadableStreamBYOBRequest', 'ReadableStreamDefaultReader'],
  ...['ReadableStreamBYOBReader', 'WritableStream', 'WritableStreamDefaultController'],
  ...['WritableStreamDefaultWriter', 'ByteLengthQueuingStrategy', 'CountQueuingStrategy'],
  ...['TransformStream', 'TransformStreamDefaultController'],
];
// What the test rig itself needs besides: jest's own, React's test flags and dev tools hook,
// and Node's Buffer, SharedArrayBuffer and Atomics, which the substitute platform (run inside
// the tests) uses; ESLint keeps these three out of the app's code.
const RIG_GLOBALS = [
  ...['global', 'jest-symbol-do-not-touch', 'IS_REACT_ACT_ENVIRONMENT'],
  ...['IS_REACT_NATIVE_TEST_ENVIRONMENT', '__REACT_DEVTOOLS_GLOBAL_HOOK__'],
  ...['Buffer', 'SharedArrayBuffer', 'Atomics'],
];
{
  const keep = new Set([...PHONE_GLOBALS, ...RIG_GLOBALS]);
  const g = globalThis as Record<string | symbol, unknown>;
  // the drawing stand-in runs CanvasKit, which needs Node's WebAssembly; nothing else sees it
  g[Symbol.for('qvl.test.WebAssembly')] = g.WebAssembly;
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (!keep.has(name)) delete g[name];
  }
  // as React Native's setUpNavigator leaves it
  g.navigator = { product: 'ReactNative' };
}

// The app's random values, installed as the entry installs them first on the phone.
require('./src/platform/random_values');
// Every device capability answers from its jest mock: src/platform/<capability>/mock.ts stands
// in for that capability's platform files (impl.native.ts / impl.web.ts).
const mockFs = require('fs') as typeof import('fs');
const mockPath = require('path') as typeof import('path');

const platformDir = mockPath.join(__dirname, 'src', 'platform');
for (const name of mockFs.readdirSync(platformDir)) {
  const mockDir = mockPath.join(platformDir, name);
  if (mockFs.existsSync(mockPath.join(mockDir, 'mock.ts'))) {
    jest.mock(mockPath.join(mockDir, 'impl'), () => require(mockPath.join(mockDir, 'mock')));
  }
}

// The library's Android view as strict as the phone's: no script runs without a document, new
// windows are reported only where the view supports them (test/webview_standin.ts).
jest.mock('react-native-webview', () => require('./test/webview_standin'));

// Safe-area insets come from the device; jest gets fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The icon font is one file of the app, registered before the first icon is drawn; jest has no
// font registry, so the icons draw their glyph at once instead of after a state update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The Expo runtime puts its native fetch on the global, which has no transport under jest;
// tests talk HTTP to real local servers through Node's own fetch, which it kept aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// The crypto library's native module: the system's SecureRandom on Android, Node's here.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const nodeCrypto = require('crypto') as typeof import('crypto');
  return {
    __esModule: true,
    default: {
      getRandomValues(array: ArrayBufferView) {
        nodeCrypto.randomFillSync(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      },
      randomUUID: () => nodeCrypto.randomUUID(),
    },
  };
});

// The file library's native module: real files, addressed and listed as on Android (see the
// stand-in). The library's own JavaScript runs over it, and the app's Android file wrapper over that.
jest.mock(
  (require('path') as typeof import('path')).join(
    __dirname,
    'node_modules/expo-file-system/src/ExpoFileSystem',
  ),
  () => ({
    __esModule: true,
    default: require('./src/platform/files/native_stand_in').ExpoFileSystemStandIn,
  }),
);

// react-native-blob-util's native module: its file status calls over the same real files.
jest.mock('react-native-blob-util/utils/nativeModule', () => {
  const standIn = require('./src/platform/files/native_stand_in').BlobUtilStandIn;
  return {
    __esModule: true,
    default: () => standIn,
    requireNativeModule: () => standIn,
    getNativeModule: () => standIn,
    getEventEmitter: () => ({ addListener: () => ({ remove: () => undefined }) }),
  };
});
