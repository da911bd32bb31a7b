import type { DevicePosition, LocationApi, LocationPermission } from './index';

// The browser's geolocation. A browser has no switch of its own for the location service: it
// counts as off where the page has no geolocation at all. A browser remembers a refusal for
// the site, so a refused permission cannot be asked for again from the page ("deniedForever").

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function positionOnce(geo: Geolocation): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) =>
        reject(
          Object.assign(new Error(e.message || `geolocation error ${e.code}`), { code: e.code }),
        ),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

const PERMISSION_DENIED = 1;

export const location: LocationApi = {
  async serviceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: only asking tells.
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    try {
      // The first position request is what makes the browser ask.
      await positionOnce(geo);
      return 'granted';
    } catch (e) {
      return (e as { code?: number }).code === PERMISSION_DENIED ? 'deniedForever' : 'granted';
    }
  },
  async currentPosition() {
    const geo = geolocation();
    if (!geo) throw new Error('Location services are disabled.');
    return positionOnce(geo);
  },
};
