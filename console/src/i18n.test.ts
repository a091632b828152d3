/*
 * Tests how the console picks, switches and remembers its language, and how dates follow it. The
 * cases share one i18n instance: the language goes back to English after each, but Hindi messages
 * stay loaded once a case has fetched them. Storage is made afresh where it is needed, so no
 * choice carries over from one case to another.
 */
import { boardTitle } from './BoardPage';
import {
  chooseLanguage,
  firstLanguage,
  hindiMessages,
  i18n,
  LANGUAGE_KEY,
  startLanguage,
} from './i18n';
import { shownDate, shownTime } from './format';
import hi from './messages/hi.json';

// Jest on Node runs no chunks: the Hindi file is handed over as the chunk would hand it.
let loads = 0;
// showLanguage looks up `load` on this object at each call, so replacing the property is enough to
// reach it.
hindiMessages.load = async () => {
  loads += 1;
  return hi;
};

/** A browser's localStorage: what is set is what is read back. */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    // A missing key reads as null, as in a real localStorage, which firstLanguage takes as no
    // choice made.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

afterEach(() => i18n.changeLanguage('en'));

describe('the first language', () => {
  // A stored 'en' or 'hi' wins. Otherwise the first Hindi or English tag decides and others are
  // passed over, so ta-IN then hi-IN gives Hindi; a stored 'fr' counts as no choice.
  it.each([
    [null, ['hi-IN', 'en'], 'hi'],
    [null, ['hi'], 'hi'],
    [null, ['HI-in'], 'hi'],
    [null, ['en-IN', 'hi'], 'en'],
    [null, ['ta-IN', 'hi-IN'], 'hi'],
    [null, ['ta-IN'], 'en'],
    [null, [], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-GB'], 'hi'],
    ['fr', ['hi-IN'], 'hi'],
  ])('stored %p, browser %p: %p', (stored, languages, expected) => {
    expect(firstLanguage(stored, languages)).toBe(expected);
  });
});

describe('choosing a language', () => {
  it('starts a first visit from a Hindi browser in Hindi without storing a choice', async () => {
    const storage = memoryStorage();
    await startLanguage(storage, ['hi-IN']);
    expect(i18n.language).toBe('hi');
    expect(boardTitle(2)).toBe('(2) ऑर्डर · Tolmara दुकान');
    expect(storage.items.size).toBe(0);
  });

  it('fetches the Hindi messages once, only when Hindi is shown', async () => {
    const before = loads;
    await chooseLanguage('en', memoryStorage());
    await chooseLanguage('hi', memoryStorage());
    await chooseLanguage('en', memoryStorage());
    await chooseLanguage('hi', memoryStorage());
    // At most one, not exactly one: an earlier case may already have loaded Hindi, and then the
    // difference is 0.
    expect(loads - before).toBeLessThanOrEqual(1);
    expect(i18n.t('order.confirmOrder')).toBe('ऑर्डर पक्का करें');
  });

  it('keeps the choice under its key, and a later visit starts in it', async () => {
    const storage = memoryStorage();
    await chooseLanguage('hi', storage);
    expect(storage.items.get(LANGUAGE_KEY)).toBe('hi');
    await chooseLanguage('en', storage);
    expect(storage.items.get(LANGUAGE_KEY)).toBe('en');
    expect(boardTitle(0)).toBe('Orders · Tolmara shop');
    // The stored 'en' has to win over a browser that asks for Hindi.
    await startLanguage(storage, ['hi-IN']);
    expect(i18n.language).toBe('en');
  });

  it('still starts when the browser refuses its storage', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    // A getItem that throws counts as nothing stored, so the browser's Hindi decides; below, a
    // setItem that throws must not stop the switch.
    await startLanguage(refusing, ['hi']);
    expect(i18n.language).toBe('hi');
    await chooseLanguage('en', refusing);
    expect(i18n.language).toBe('en');
  });
});

describe('dates in the chosen language', () => {
  // 3 Jan 2027, 14:05 on this machine's clock; "now" a day later, so the date is written out.
  const moment = new Date(2027, 0, 3, 14, 5).toISOString();
  const nextDay = new Date(2027, 0, 4, 9, 0);

  it.each([
    ['en', /^3 Jan, 02:05 pm$/i],
    ['hi', /^3 जन॰, 02:05 pm$/i],
  ] as const)('%s writes the month in its own words', async (language, expected) => {
    await chooseLanguage(language, memoryStorage());
    expect(shownTime(moment, nextDay)).toMatch(expected);
    expect(shownDate(moment)).toContain(language === 'hi' ? 'जन॰' : 'Jan');
  });
});
