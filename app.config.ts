import type { ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/config/defaults';

const settings = settingsFromEnv(process.env);

// The system's permission texts (shown where the platform asks for one).
const CAMERA_TEXT = '需要进行身份验证，用于人脸识别';
const LOCATION_TEXT = '需要使用您的定位，以便我们提供更好的服务';
const PHOTOS_TEXT = '用于保存拍摄的报废车照片';

const config: ExpoConfig = {
  name: 'Quorvalind',
  slug: 'quorvalind',
  version: settings.appVersion,
  orientation: 'portrait',
  scheme: 'quorvalind',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.qvl.quorvalind',
    versionCode: 1,
    // The session, the token and the offline photo library stay on the device.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by the template or by libraries for features this app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quorvalind',
  },
  // Mods run from the last plugin to the first: the app's own rules come first so that they
  // have the last word over the libraries' manifest changes.
  plugins: [
    // QVL_DEV_HOST: the developer's machine, reachable over plain HTTP from debug builds only
    ['./plugins/android_rules', { settings, devHost: process.env.QVL_DEV_HOST }],
    'expo-secure-store',
    'expo-screen-orientation',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_TEXT,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, microphonePermission: false, photosPermission: PHOTOS_TEXT },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_TEXT,
        savePhotosPermission: PHOTOS_TEXT,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    ['expo-sensors', { motionPermission: false }],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    qvl: settings,
  },
};

export default config;
