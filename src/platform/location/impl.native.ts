import Geolocation, { type GeolocationResponse } from '@react-native-community/geolocation';
import * as ExpoLocation from 'expo-location';

import type { LocationApi, LocationPermission } from './index';

function answer(r: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (r.granted || r.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  return r.canAskAgain ? 'denied' : 'deniedForever';
}

// expo-location asks Google's fused location provider only. Where Google Play services are
// missing the provider's task fails and the library rejects the request (LocationHelpers.kt,
// requestSingleLocation: LocationRequestRejectedException). Then the position comes from the
// platform's own LocationManager, through the community geolocation module set to its "android"
// provider (AndroidLocationManager.java: GPS when on, else the network provider).
const FUSED_REJECTED = 'ERR_LOCATION_REQUEST_REJECTED';

/** Set once the fused provider was found missing: later requests go to the platform at once. */
let fusedMissing = false;

async function fusedPosition(): Promise<ExpoLocation.LocationObject> {
  return ExpoLocation.getCurrentPositionAsync({
    accuracy: ExpoLocation.Accuracy.BestForNavigation,
    distanceInterval: 0,
  });
}

function platformPosition(): Promise<GeolocationResponse> {
  // the permission was asked for through expo-location; the module must not ask again
  Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
  return new Promise((resolve, reject) => {
    Geolocation.getCurrentPosition(
      resolve,
      (e) =>
        reject(Object.assign(new Error(e.message || `location error ${e.code}`), { code: e.code })),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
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
    let p: { coords: { latitude: number; longitude: number } };
    if (fusedMissing) {
      p = await platformPosition();
    } else {
      try {
        p = await fusedPosition();
      } catch (e) {
        if ((e as { code?: unknown }).code !== FUSED_REJECTED) throw e;
        fusedMissing = true;
        p = await platformPosition();
      }
    }
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};
