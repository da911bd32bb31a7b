import { Preferences } from '@/platform/preferences';
import { mockPrefs } from '@/platform/preferences/mock';

import { secureStore } from './impl.web';

beforeEach(async () => {
  mockPrefs.reset();
  await Preferences.reload();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('web secure store', () => {
  it('keeps values in the preferences store', async () => {
    await secureStore.setItem('qvl_token', 't1');
    expect(await secureStore.getItem('qvl_token')).toBe('t1');
    await secureStore.deleteItem('qvl_token');
    expect(await secureStore.getItem('qvl_token')).toBeNull();
  });

  it('fails a write that the preferences store did not make', async () => {
    jest.spyOn(Preferences, 'setString').mockResolvedValue(false);
    await expect(secureStore.setItem('qvl_token', 't2')).rejects.toThrow('qvl_token');
  });
});
