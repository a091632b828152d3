/*
 * Exercises the typed store through a fake whose `raw.map` exposes the tagged texts underneath.
 * Some tests go through the typed methods alone, others plant raw text or look in the map to see
 * what was kept.
 */
import { FakePreferenceStore } from './prefs.fake';

describe('TypedPreferenceStore', () => {
  let store: FakePreferenceStore;
  beforeEach(() => {
    store = new FakePreferenceStore();
  });

  // Null means absent, so an empty text, 0 and false must each come back as themselves.
  it.each([
    ['text', '', () => store.setText('k', ''), () => store.getText('k')],
    ['integer', 0, () => store.setInt('k', 0), () => store.getInt('k')],
    ['boolean', false, () => store.setBool('k', false), () => store.getBool('k')],
    ['negative integer', -3, () => store.setInt('k', -3), () => store.getInt('k')],
  ])('stores a falsy-looking %s', async (_name, expected, write, read) => {
    await write();
    expect(await read()).toBe(expected);
  });

  it('reads a value written with another type as absent', async () => {
    await store.setText('k', '7');
    // The stored text is "t:7", so the integer read finds no "i:" tag and gives null although 7
    // would parse.
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    await store.setInt('n', 1);
    expect(await store.getText('n')).toBeNull();
    expect(await store.getBool('n')).toBeNull();
  });

  it('reads values it did not write itself as absent', async () => {
    store.raw.map.set('legacy', '5');
    // This one passes the tag check and is dropped by the digit pattern instead.
    store.raw.map.set('garbled', 'i:five');
    expect(await store.getInt('legacy')).toBeNull();
    expect(await store.getInt('garbled')).toBeNull();
  });

  it('refuses non-integers for integer keys', async () => {
    await expect(store.setInt('k', 1.5)).rejects.toThrow(TypeError);
    // The number is checked before the write, so a refused value leaves no entry.
    expect(store.raw.map.has('k')).toBe(false);
  });

  it('removes and lists keys', async () => {
    await store.setText('a', 'x');
    await store.setBool('b', true);
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
    expect(await store.getText('a')).toBeNull();
  });

  it.each([
    ['getText', () => store.getText('token')],
    ['setText', () => store.setText('token', 'secret-value')],
    ['remove', () => store.remove('token')],
  ])('refuses the session token key on %s', async (_name, call) => {
    await expect(call()).rejects.toThrow(/credential store/);
    expect(store.raw.map.has('token')).toBe(false);
  });
});
