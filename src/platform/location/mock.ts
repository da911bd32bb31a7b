import type { DevicePosition, LocationApi, LocationPermission } from './index';

interface MockLocationState {
  serviceEnabled: boolean;
  /** What a check answers. */
  permission: LocationPermission;
  /** What a request answers (and the permission from then on). */
  requestAnswer: LocationPermission;
  /** The receiver's position (WGS-84); null makes a position request fail. */
  position: DevicePosition | null;
  /** The receiver never answers (no fix). */
  hold: boolean;
  /** How many of each call were made. */
  calls: { service: number; check: number; request: number; position: number };
}

function fresh(): MockLocationState {
  return {
    serviceEnabled: true,
    permission: 'granted',
    requestAnswer: 'granted',
    position: { latitude: 31.230416, longitude: 121.473701 },
    hold: false,
    calls: { service: 0, check: 0, request: 0, position: 0 },
  };
}

/** Test controls: the device's location service, permission and receiver. */
export const mockLocation: MockLocationState & { reset(): void } = {
  ...fresh(),
  reset() {
    Object.assign(mockLocation, fresh());
  },
};

export const location: LocationApi = {
  async serviceEnabled() {
    mockLocation.calls.service += 1;
    return mockLocation.serviceEnabled;
  },
  async checkPermission() {
    mockLocation.calls.check += 1;
    return mockLocation.permission;
  },
  async requestPermission() {
    mockLocation.calls.request += 1;
    mockLocation.permission = mockLocation.requestAnswer;
    return mockLocation.requestAnswer;
  },
  async currentPosition() {
    mockLocation.calls.position += 1;
    if (mockLocation.hold) return new Promise<never>(() => undefined);
    if (!mockLocation.position) throw new Error('no position');
    return { ...mockLocation.position };
  },
};
