/*
 * Checks the preferences store while closed, while open and when read ahead of its opening,
 * against backends held in memory. The first group shares the process-wide store, so its tests
 * depend on their order: the first needs that store still closed, and the second finds it already
 * open. The second group builds a new store for each case over a scripted backend, so every case
 * there starts closed.
 */
import { Preferences, PreferencesStore, type PrefValue, type PrefsBackend } from './index';
import { mockPrefs } from './mock';

describe('Preferences', () => {
  // Empties the backend only: the shared store stays open and keeps its values from the test
  // before.
  beforeEach(() => mockPrefs.reset());

  it('answers nothing and stores nothing until open, then reads synchronously', async () => {
    mockPrefs.seed({ a: 'x', n: 3, b: true, l: ['p', 'q'] });
    expect(Preferences.getString('a')).toBeUndefined();
    expect(await Preferences.setString('z', 'lost')).toBe(false);
    await Preferences.open();
    expect(Preferences.getString('a')).toBe('x');
    expect(Preferences.getInt('n')).toBe(3);
    expect(Preferences.getBool('b')).toBe(true);
    expect(Preferences.getStringList('l')).toEqual(['p', 'q']);
    // The key holds a text, and a typed getter answers undefined for another type instead of
    // converting.
    expect(Preferences.getInt('a')).toBeUndefined();
    expect(mockPrefs.stored().z).toBeUndefined();
  });

  it('updates memory at once and applies writes in order', async () => {
    await Preferences.open();
    void Preferences.setString('k', '');
    // Queued behind the write that was not awaited, so waiting for the removal covers both.
    const removed = Preferences.remove('k');
    expect(Preferences.containsKey('k')).toBe(false);
    await removed;
    expect('k' in mockPrefs.stored()).toBe(false);
    await Preferences.setInt('i', 7);
    await expect(Preferences.setInt('i', 7.5)).rejects.toThrow(/not an integer/);
    expect(mockPrefs.stored().i).toBe(7);
    const cleared = jest.fn();
    Preferences.onClear(cleared);
    await Preferences.clear();
    expect(mockPrefs.stored()).toEqual({});
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});

describe('PreferencesStore read ahead of its opening', () => {
  function store(...answers: (Record<string, PrefValue> | Error)[]) {
    const loadAll = jest.fn(() => {
      // Each read uses up one answer; once they run out, a read finds an empty store.
      const a = answers.shift() ?? {};
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    });
    const backend: PrefsBackend = { loadAll, write: async () => undefined, clear: async () => undefined };
    return { prefs: new PreferencesStore(backend), loadAll };
  }

  it('opens with the entries read at the preload, without reading again; a reload reads anew', async () => {
    const { prefs, loadAll } = store({ a: 'early' }, { a: 'later' });
    prefs.preload();
    prefs.preload();
    expect(loadAll).toHaveBeenCalledTimes(1);
    // the store stays closed until it is opened
    expect(prefs.isOpen).toBe(false);
    expect(prefs.getString('a')).toBeUndefined();
    await prefs.open();
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(prefs.getString('a')).toBe('early');
    prefs.preload();
    await prefs.reload();
    expect(prefs.getString('a')).toBe('later');
  });

  it('reads once more at the opening when the read ahead failed, and fails only if that fails too', async () => {
    const ok = store(new Error('busy'), { a: 'x' });
    ok.prefs.preload();
    await ok.prefs.open();
    expect(ok.prefs.getString('a')).toBe('x');
    // The preload takes the first error and the retry inside open() the second, so "gone" is the
    // one that surfaces.
    const failing = store(new Error('busy'), new Error('gone'));
    failing.prefs.preload();
    await expect(failing.prefs.open()).rejects.toThrow('gone');
    expect(failing.prefs.isOpen).toBe(false);
  });
});
