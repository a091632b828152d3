/*
 * Checks how the start-up language is picked and how a choice is stored and shown, against the
 * platform fakes. The start-up tests set the device languages or the stored text first and then
 * call `init`, since that is when both are read. Several look at a drawn text as well as
 * `LanguageManager.current`, because the two come from separate stores.
 */
import { fakes } from '../platform/testing';
import { i18n } from './i18n';
import { LanguageManager, languageOfDevice } from './LanguageManager';

describe('languageOfDevice', () => {
  // Only the first entry counts, so `en-IN` before `hi-IN` gives English. Case is ignored, and
  // `hil` is not Hindi because a longer tag must go on with a hyphen after `hi`.
  it.each([
    [['hi'], 'hi'],
    [['hi-IN'], 'hi'],
    [['HI-in', 'en-IN'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['en-US'], 'en'],
    [['mr-IN'], 'en'],
    [['hil'], 'en'],
    [[], 'en'],
  ])('%j starts in %s', (preferred, expected) => {
    expect(languageOfDevice(preferred)).toBe(expected);
  });
});

describe('LanguageManager', () => {
  it('starts in Hindi on a Hindi device without storing a choice', async () => {
    fakes.languages().set(['hi-IN']);
    await LanguageManager.init();
    expect(LanguageManager.current).toBe('hi');
    expect(i18n.t('cart.empty')).toBe('आपका कार्ट खाली है');
    expect(fakes.prefs().raw.map.has('language_v1')).toBe(false);
  });

  it('starts in English on another device', async () => {
    fakes.languages().set(['en-GB']);
    await LanguageManager.init();
    expect(LanguageManager.current).toBe('en');
    expect(i18n.t('cart.empty')).toBe('Your cart is empty');
  });

  it.each([
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-IN'], 'hi'],
  ] as const)('keeps a stored choice (%s) over the device (%j)', async (stored, device, expected) => {
    await fakes.prefs().setText('language_v1', stored);
    fakes.languages().set(device);
    await LanguageManager.init();
    expect(LanguageManager.current).toBe(expected);
  });

  it('goes by the device when the stored value is not a language', async () => {
    await fakes.prefs().setText('language_v1', 'klingon');
    fakes.languages().set(['hi']);
    await LanguageManager.init();
    expect(LanguageManager.current).toBe('hi');
  });

  it('stores a choice under language_v1 and switches every text at once', async () => {
    const heard: string[] = [];
    const stop = LanguageManager.store.subscribe(() => heard.push(LanguageManager.current));
    await LanguageManager.choose('hi');
    expect(await fakes.prefs().getText('language_v1')).toBe('hi');
    expect(i18n.t('nav.myOrders')).toBe('मेरे ऑर्डर');
    await LanguageManager.choose('en');
    expect(await fakes.prefs().getText('language_v1')).toBe('en');
    expect(i18n.t('nav.myOrders')).toBe('My Orders');
    // One notice per choice, each sent when `current` already holds the new language.
    expect(heard).toEqual(['hi', 'en']);
    stop();
  });

  it('keeps the language shown when the choice cannot be stored', async () => {
    // `choose` awaits the write before it switches anything, so a rejected write leaves language
    // and texts alone. No `init` is called here: the test needs to begin in English.
    jest.spyOn(fakes.prefs(), 'setText').mockRejectedValueOnce(new Error('disk full'));
    await expect(LanguageManager.choose('hi')).rejects.toThrow('disk full');
    expect(LanguageManager.current).toBe('en');
    expect(i18n.t('nav.myOrders')).toBe('My Orders');
  });
});
