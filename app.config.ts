import type { ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/config/defaults';

const settings = settingsFromEnv(process.env);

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
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quorvalind',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation'],
  extra: {
    qvl: settings,
  },
};

export default config;
