// Device and storage libraries: only their wrappers in src/platform/ use them. Read by the
// dependency rules (.dependency-cruiser.cjs) and by ESLint (eslint.config.js).
const DEVICE_LIBRARIES = [
  'expo-file-system',
  '@react-native-async-storage/async-storage',
  'react-native-mmkv',
  'expo-device',
  'expo-application',
  'react-native-webview',
  'expo-secure-store',
  'expo-screen-orientation',
  'expo-constants',
  'expo-linking',
  'expo-media-library',
  'expo-image-picker',
  'expo-location',
  '@react-native-community/geolocation',
  'expo-crypto',
  'expo-sensors',
  'expo-camera',
  'expo-sharing',
  '@react-native-community/netinfo',
  '@shopify/react-native-skia',
  'react-native-pdf',
  'react-native-blob-util',
  'pdfjs-dist',
  'jsqr',
  'zxing-wasm',
];

module.exports = { DEVICE_LIBRARIES };
