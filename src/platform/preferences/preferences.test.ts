import { Preferences } from './index';
import { mockPrefs } from './mock';

describe('Preferences', () => {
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
    expect(Preferences.getInt('a')).toBeUndefined();
    expect(mockPrefs.stored().z).toBeUndefined();
  });

  it('updates memory at once and applies writes in order', async () => {
    await Preferences.open();
    void Preferences.setString('k', '');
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
