// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries are used only inside their wrappers under src/platform/.
const nativeLibraries = [
  'expo-file-system',
  'expo-file-system/*',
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
  'expo-sensors',
  'expo-camera',
  'expo-sharing',
  '@react-native-community/netinfo',
  'idb-keyval',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'dev/h5/vendor/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Use the wrapper in src/platform/ instead of the device library.',
            },
          ],
        },
      ],
    },
  },
]);
