/*
 * Checks that the web secure store keeps its values in Preferences, turns an unsuccessful write
 * into a rejection, and can be read while the preferences are still opening. Each test starts from
 * a reset mock and a fresh reload.
 */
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

  it('answers what loads as part of opening the preferences', async () => {
    mockPrefs.seed({ qvl_token: 't3' });
    let read: string | null | undefined;
    // The read runs inside the opening itself, so a getItem() that waited for the opening to
    // finish could leave both waiting on each other.
    const stop = Preferences.onOpen(async () => {
      read = await secureStore.getItem('qvl_token');
    });
    try {
      await Preferences.reload();
    } finally {
      stop();
    }
    expect(read).toBe('t3');
  });
});
