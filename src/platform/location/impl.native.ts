import * as ExpoLocation from 'expo-location';

import type { LocationApi, LocationPermission } from './index';

function answer(r: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (r.granted || r.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

export const location: LocationApi = {
  serviceEnabled() {
    return ExpoLocation.hasServicesEnabledAsync();
  },
  async checkPermission() {
    const r = await ExpoLocation.getForegroundPermissionsAsync();
    // Never asked yet: Android reports "undetermined", which may be asked for.
    if (r.status === ExpoLocation.PermissionStatus.UNDETERMINED) return 'denied';
    return answer(r);
  },
  async requestPermission() {
    return answer(await ExpoLocation.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const p = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.BestForNavigation,
      distanceInterval: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};
