/*
 * Runs the native location wrapper against two mocked libraries that read one shared mockPhone: a
 * test sets the phone's condition, asks for a position, then checks the result or the error. Both
 * mocks log to mockPhone.asked before they decide their outcome, so a failed try shows in the
 * order of providers too. The wrapper remembers a missing fused provider in a module variable, so
 * the tests load it anew through wrapper().
 */
import type { LocationApi } from './index';

// The phone: whether Google Play services (the fused provider) are there, whether a platform
// location provider (GPS or network) is on, the permission, and where the receiver is.
const mockPhone = {
  playServices: true,
  platformProvider: true,
  permission: true,
  at: { latitude: 31.2304, longitude: 121.4737 },
  asked: [] as string[],
};

// expo-location on Android (LocationModule.kt getCurrentPositionAsync, LocationHelpers.kt
// requestSingleLocation): the fused provider only; its failing task rejects the request.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined' },
  async getCurrentPositionAsync() {
    mockPhone.asked.push('fused');
    // The wrapper chooses by this code, not by the message: ERR_LOCATION_REQUEST_REJECTED leads on
    // to the platform provider, any other code is thrown on to the caller.
    const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
    if (!mockPhone.permission) {
      throw coded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
    }
    if (!mockPhone.playServices) {
      throw coded(
        'ERR_LOCATION_REQUEST_REJECTED',
        'Location request has been rejected: 17: API: LocationServices.API is not available on this device.',
      );
    }
    return { coords: { ...mockPhone.at } };
  },
}));

// The community geolocation module with its "android" provider (AndroidLocationManager.java):
// the platform's LocationManager, GPS or network, else POSITION_UNAVAILABLE (2).
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    setRNConfiguration(config: { locationProvider?: string }) {
      mockPhone.asked.push(`config:${config.locationProvider}`);
    },
    getCurrentPosition(
      success: (p: { coords: object }) => void,
      error: (e: { code: number; message: string }) => void,
    ) {
      mockPhone.asked.push('platform');
      if (!mockPhone.permission)
        error({ code: 1, message: 'Location permission was not granted.' });
      else if (!mockPhone.platformProvider)
        error({ code: 2, message: 'No location provider available.' });
      else success({ coords: { ...mockPhone.at } });
    },
  },
}));

function wrapper(): LocationApi {
  let api: LocationApi | undefined;
  // The callback runs synchronously, so api is set before the return. The isolated registry
  // evaluates the module again, which starts fusedMissing at false whatever earlier tests found.
  jest.isolateModules(() => {
    api = jest.requireActual<{ location: LocationApi }>('./impl.native').location;
  });
  return api!;
}

beforeEach(() => {
  Object.assign(mockPhone, { playServices: true, platformProvider: true, permission: true });
  // A new array, since Object.assign above restores the three switches only and the log would
  // otherwise run on from test to test.
  mockPhone.asked = [];
});

describe('a position on Android', () => {
  it.each([
    ['with Google Play services: the fused provider', true, true, ['fused']],
    [
      'without them: the platform location manager',
      false,
      true,
      ['fused', 'config:android', 'platform'],
    ],
  ])('%s', async (_name, playServices, platformProvider, asked) => {
    Object.assign(mockPhone, { playServices, platformProvider });
    await expect(wrapper().currentPosition()).resolves.toEqual(mockPhone.at);
    expect(mockPhone.asked).toEqual(asked);
  });

  it('once the fused provider was found missing, asks the platform at once', async () => {
    mockPhone.playServices = false;
    // Both calls must go through one api: a second wrapper() would forget the missing provider and
    // log 'fused' again.
    const api = wrapper();
    await api.currentPosition();
    // Drops the first call's three entries, so that the log below holds the second call alone.
    mockPhone.asked = [];
    await expect(api.currentPosition()).resolves.toEqual(mockPhone.at);
    expect(mockPhone.asked).toEqual(['config:android', 'platform']);
  });

  it.each([
    ['no provider of either kind', { playServices: false, platformProvider: false }, /provider/],
    ['no permission (no second try)', { permission: false }, /Not authorized/],
  ])('fails with %s', async (_name, phone, message) => {
    // Each pattern fits one mock's error only: /provider/ matches the platform's code 2 message
    // but not the fused rejection, and /Not authorized/ matches the fused error but not the
    // platform's code 1 message.
    Object.assign(mockPhone, phone);
    await expect(wrapper().currentPosition()).rejects.toThrow(message);
  });
});
