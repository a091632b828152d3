/*
 * Exercises HomeContentState without rendering anything: the `shown` variable answers whether the
 * screen is still there, and a real Cart holds the quantities. The cases follow a list from the
 * stored copy, or from the part of it read ahead, to the backend's answer, and then check the
 * search and the limits on quantities. Holding the HTTP fake opens a gap in which the state can be
 * looked at before the backend has answered. Messages to the user go to the shared messageBars
 * queue, which is emptied before each case.
 */
import { Cart } from '../cart/Cart';
import { setConfigForTests } from '../config';
import { installPlatform } from '../platform';
import { jsonReply } from '../platform/http.fake';
import { FakePreferenceStore, MapBackend } from '../platform/prefs.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { messageBars } from '../ui/messageBarQueue';
import { HomeContentState, SEARCH_DEBOUNCE_MS } from './HomeContentState';
import { encodeProductsCache } from './productsCache';
import { FIRST_PART, readCatalogueAhead } from './storedCatalogue';
import { product, productJson, type ProductJson } from './testing/productFixtures';

const RICE = productJson({
  id: 1,
  name: 'Basmati Rice',
  stock: 40,
  category: 1,
  category_name: 'Grocery',
});
const TEA = productJson({
  id: 2,
  name: 'Assam Tea',
  stock: 3,
  category: 5,
  category_name: 'Beverages',
});
/**
 * A stock of 2 keeps a product out of the visible list, while TEA with 3 is in it. Both lists hold
 * it differently: `products` has it, `visibleProducts` does not.
 */
const HIDDEN = productJson({
  id: 3,
  name: 'Salt',
  stock: 2,
  category: 1,
  category_name: 'Grocery',
});
/**
 * Hidden too, and the only product of category 9, so that category must not appear in the strip.
 */
const LONELY = productJson({
  id: 4,
  name: 'Rare Spice',
  stock: 1,
  category: 9,
  category_name: 'Spices',
});

/**
 * Read through a closure at each isShown() call, so a case can make the screen go away in the
 * middle of a load.
 */
let shown: boolean;

/**
 * Every call makes a new cart and a new state, which counts as another screen being made. Nothing
 * is loaded until the case calls start().
 */
function state(): { home: HomeContentState; cart: Cart } {
  const cart = new Cart();
  return { home: new HomeContentState({ isShown: () => shown }, cart), cart };
}

function backendLists(items: ProductJson[]): void {
  fakes.http().on('GET', '/products/', jsonReply(200, items));
}

/**
 * Uses the application's own encoder, so the text is a well-formed copy. Cases about damaged
 * copies write their text directly.
 */
async function storeCache(items: ProductJson[]): Promise<void> {
  await fakes.prefs().setText(PrefKeys.productsCache, encodeProductsCache(items.map(product)));
}

const ids = (list: readonly { id: number }[]) => list.map((p) => p.id);

beforeEach(() => {
  shown = true;
  messageBars.clear();
});

describe('loading', () => {
  it('shows the stored copy first, then the backend list, and stores that list', async () => {
    await storeCache([TEA]);
    fakes.http().hold();
    backendLists([RICE, TEA, HIDDEN]);
    const { home } = state();
    // Not awaited yet: the backend's answer is held, so start() could not finish before the
    // release below.
    const started = home.start();
    // Awaited to be sure that the stored copy has been applied. Loading is over with TEA alone,
    // although the backend has not answered.
    await home.tryLoadFromCache();
    expect([home.loading, ids(home.products)]).toEqual([false, [2]]);
    fakes.http().release();
    await started;
    // The write of the copy is waited for separately, so that the store is read only once it has
    // finished.
    await home.cacheWritten();
    expect([home.loading, home.error, ids(home.products)]).toEqual([false, null, [1, 2, 3]]);
    expect(ids(home.visibleProducts)).toEqual([1, 2]);
    // Every product is kept in the copy, the hidden one too, each with the eight keys in order.
    expect(await fakes.prefs().getText(PrefKeys.productsCache)).toBe(
      '[{"id":1,"name":"Basmati Rice","stock":40,"price":"10.00","category":1,"category_name":"Grocery","image":null,"image_url":null},' +
        '{"id":2,"name":"Assam Tea","stock":3,"price":"10.00","category":5,"category_name":"Beverages","image":null,"image_url":null},' +
        '{"id":3,"name":"Salt","stock":2,"price":"10.00","category":1,"category_name":"Grocery","image":null,"image_url":null}]',
    );
  });

  it('stores a numeric backend price as text', async () => {
    // The price 12.5 comes as a number and is stored as "12.5"; the missing category name is
    // stored as empty text.
    backendLists([productJson({ id: 7, price: 12.5, category_name: null, image: '/m/a.png' })]);
    const { home } = state();
    await home.start();
    await home.cacheWritten();
    expect(await fakes.prefs().getText(PrefKeys.productsCache)).toBe(
      '[{"id":7,"name":"Product 7","stock":10,"price":"12.5","category":1,"category_name":"","image":"/m/a.png","image_url":null}]',
    );
  });

  // One bad element spoils the whole copy, even after a good one. The last row counts 5.0 as bad
  // although a plain JSON.parse would give the number 5, so the way a number is written matters to
  // the decoder.
  it.each([
    ['an object instead of an array', '{"id":1}'],
    ['text that is not JSON', '[{"id":'],
    ['an element that is not an object', '[1]'],
    ['a product without an id', '[{"name":"x"}]'],
    ['a product whose id is text', '[{"id":"1"}]'],
    ['a bad product after a good one', '[{"id":1,"stock":9},{"id":2,"stock":5.0}]'],
  ])('ignores a stored copy holding %s and still asks the backend', async (_, text) => {
    await fakes.prefs().setText(PrefKeys.productsCache, text);
    fakes.http().hold();
    backendLists([RICE]);
    const { home } = state();
    const started = home.start();
    await home.tryLoadFromCache();
    // Loading must still be true: a copy that cannot be used is not the same as an empty list, and
    // the spinner stays until the backend answers.
    expect([home.loading, home.products]).toEqual([true, []]);
    fakes.http().release();
    await started;
    expect(ids(home.products)).toEqual([1]);
    expect(fakes.log().lines).toEqual([]);
  });

  it('goes on to the backend when the store cannot be read, and shrugs off a failed write', async () => {
    // Fails every read, and with failWrites every write as well, so neither half of the stored
    // copy works.
    class Unreadable extends MapBackend {
      override async getItem(): Promise<string | null> {
        throw new Error('storage unavailable');
      }
    }
    const backend = new Unreadable();
    backend.failWrites = true;
    // Installed before state() is called, because the cart made there reads the same store.
    installPlatform({ prefs: new FakePreferenceStore(backend) });
    backendLists([RICE]);
    const { home } = state();
    await home.start();
    await home.cacheWritten();
    expect([home.loading, home.error, ids(home.products)]).toEqual([false, null, [1]]);
    expect(backend.map.size).toBe(0);
    // Only the cart, which reads the same store, says anything about it.
    expect(fakes.log().lines).toEqual(['Cart load error: Exception: storage unavailable']);
  });

  it('keeps the list and sets the error when a later load fails', async () => {
    await storeCache([RICE, TEA]);
    fakes.http().on('GET', '/products/', jsonReply(500, { detail: 'Server down' }));
    const { home } = state();
    await home.start();
    // The failed load replaces nothing: the two stored products and their categories stay, with
    // the error beside them.
    expect([home.loading, home.error, ids(home.products)]).toEqual([
      false,
      'ApiException(500): Server down',
      [1, 2],
    ]);
    expect(home.categories.map((c) => c.name)).toEqual(['Beverages', 'Grocery']);
    // The next good load clears it.
    backendLists([TEA]);
    // Asks the backend again without going back to the stored copy.
    await home.loadProducts();
    expect([home.error, ids(home.products)]).toEqual([null, [2]]);
  });

  it('stops loading and keeps the error when the first load fails without a stored copy', async () => {
    fakes.http().offline = true;
    const { home } = state();
    await home.start();
    expect([home.loading, home.error]).toEqual([false, 'TypeError: Network request failed']);
  });

  it('shows an empty list from the backend without a message', async () => {
    backendLists([]);
    const { home } = state();
    await home.start();
    expect([home.loading, home.error, home.products, home.categories]).toEqual([
      false,
      null,
      [],
      [],
    ]);
  });

  // The second column is run inside the case, so each row sets its backend up afresh.
  it.each([
    ['a backend list', () => backendLists([RICE])],
    ['a failure', () => (fakes.http().offline = true)],
  ])('drops %s that arrives after the screen has gone, and stores nothing', async (_, arrange) => {
    arrange();
    const { home } = state();
    fakes.http().hold();
    const started = home.start();
    // Gives start() a turn to get under way while the screen is still shown.
    await Promise.resolve();
    shown = false;
    fakes.http().release();
    await started;
    await home.cacheWritten();
    // These are the values of a state that has loaded nothing. Even `loading` is left alone, since
    // no screen is there to be told.
    expect([home.loading, home.error, home.products]).toEqual([true, null, []]);
    expect(await fakes.prefs().getText(PrefKeys.productsCache)).toBeNull();
  });

  it('drops the stored copy when the screen has gone before it was read', async () => {
    await storeCache([RICE]);
    backendLists([]);
    const { home } = state();
    // Set before the read, so the check made after reading is the one that discards the list.
    shown = false;
    await home.tryLoadFromCache();
    expect(home.products).toEqual([]);
  });

  it('lets the last load to complete win', async () => {
    const { home } = state();
    let answer = 0;
    const replies = [[RICE], [TEA]];
    const waiting: (() => void)[] = [];
    // Each request takes its reply on arrival, RICE for the first and TEA for the second, and then
    // waits to be resumed. The case can so let them finish in any order.
    fakes.http().on('GET', '/products/', async () => {
      const reply = jsonReply(200, replies[answer++]);
      await new Promise<void>((resume) => waiting.push(resume));
      return reply;
    });
    const first = home.loadProducts();
    const second = home.loadProducts();
    // Lets both requests reach the handler, so that `waiting` has its two entries before they are
    // used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second load finishes first and applies TEA; then the first one finishes and applies
    // RICE. What counts is the order of completion, not of asking, so the list ends as [1].
    waiting[1]();
    await second;
    waiting[0]();
    await first;
    expect(ids(home.products)).toEqual([1]);
  });

  it('builds the strip from visible products only, one entry per category id', async () => {
    backendLists([RICE, HIDDEN, TEA, LONELY]);
    const { home } = state();
    await home.start();
    // RICE and HIDDEN share category 1 and give one entry, and LONELY's category is missing.
    // Beverages comes before Grocery although RICE leads the list, so the strip does not follow
    // list order.
    expect(home.categories).toEqual([
      { categoryId: 5, name: 'Beverages', icon: 'local-cafe' },
      { categoryId: 1, name: 'Grocery', icon: 'scale' },
    ]);
    // HIDDEN has the same category but is left out here as well.
    expect(ids(home.productsOfCategory(1))).toEqual([1]);
  });

  it('announces each applied result to the screen', async () => {
    await storeCache([RICE]);
    backendLists([TEA]);
    const { home } = state();
    let announced = 0;
    home.subscribe(() => announced++);
    await home.start();
    // Once for the stored copy and once for the backend list.
    expect(announced).toBe(2);
  });
});

describe('the stored list read ahead', () => {
  /** Lets the store's answers and what follows them run. */
  const readsSettled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is there from the start of a screen made after it settled, which then asks only the backend', async () => {
    await storeCache([TEA]);
    readCatalogueAhead();
    // The read has to settle before state() is called, because a new state takes only a list that
    // is ready.
    await readsSettled();
    // A list stored since is not read again: the screen has one.
    await storeCache([HIDDEN]);
    fakes.http().hold();
    backendLists([RICE, TEA]);
    const { home } = state();
    expect([home.loading, ids(home.products), home.categories.map((c) => c.name)]).toEqual([
      false,
      [2],
      ['Beverages'],
    ]);
    const started = home.start();
    await readsSettled();
    // Still TEA: had start() read the store again, HIDDEN with id 3 would be here.
    expect(ids(home.products)).toEqual([2]);
    fakes.http().release();
    await started;
    expect(ids(home.products)).toEqual([1, 2]);
  });

  describe('of a list longer than a first screen', () => {
    // Five products longer than the first part. The one at index FIRST_PART is the first beyond it
    // and alone has category 7, so "Dairy" in the strip can only come from the rest of the list.
    const LONG = Array.from({ length: FIRST_PART + 5 }, (_, i) =>
      productJson({
        id: i + 1,
        category: i === FIRST_PART ? 7 : 1,
        category_name: i === FIRST_PART ? 'Dairy' : 'Grocery',
      }),
    );
    const firstIds = LONG.slice(0, FIRST_PART).map((p) => p.id);

    it('starts with its first products and the whole strip, and shows all of it once started, before the backend list', async () => {
      await storeCache(LONG);
      readCatalogueAhead();
      await readsSettled();
      fakes.http().hold();
      backendLists([RICE]);
      const { home } = state();
      // The strip has the category only a later product names from the start.
      expect([ids(home.products), home.categories.map((c) => c.name)]).toEqual([
        firstIds,
        ['Dairy', 'Grocery'],
      ]);
      const started = home.start();
      // The backend is still held, so whatever is added now comes from the stored copy.
      await readsSettled();
      expect([ids(home.products), home.categories.map((c) => c.name)]).toEqual([
        ids(LONG),
        ['Dairy', 'Grocery'],
      ]);
      fakes.http().release();
      await started;
      expect(ids(home.products)).toEqual([1]);
    });

    it('keeps its first products until the backend list when the rest cannot be read', async () => {
      const text = encodeProductsCache(LONG.map(product));
      // Cutting off the closing bracket leaves the first products readable and spoils only the end
      // of the text.
      await fakes.prefs().setText(PrefKeys.productsCache, text.slice(0, -1));
      readCatalogueAhead();
      await readsSettled();
      fakes.http().hold();
      backendLists([RICE]);
      const { home } = state();
      const started = home.start();
      await readsSettled();
      // The failure on the rest neither empties the list nor brings the spinner back.
      expect([home.loading, ids(home.products)]).toEqual([false, firstIds]);
      fakes.http().release();
      await started;
      expect(ids(home.products)).toEqual([1]);
    });
  });

  it('goes to one screen only', async () => {
    await storeCache([TEA]);
    readCatalogueAhead();
    await readsSettled();
    // This first state takes the list. The line after it makes two more, and both start empty and
    // loading.
    expect(ids(state().home.products)).toEqual([2]);
    expect([state().home.loading, state().home.products]).toEqual([true, []]);
  });

  it('is dropped when a screen is made before it settles: that screen reads the list itself', async () => {
    await storeCache([TEA]);
    backendLists([RICE]);
    readCatalogueAhead();
    // Made with no await after readCatalogueAhead(), so the read cannot have settled yet.
    const { home } = state();
    expect(home.loading).toBe(true);
    await readsSettled();
    // The late result is not kept for a later screen either: states made after it has settled
    // still start empty.
    expect([state().home.loading, state().home.products]).toEqual([true, []]);
    await home.tryLoadFromCache();
    expect(ids(home.products)).toEqual([2]);
  });
});

describe('search', () => {
  // Searching "rice" finds 1 by name and 2 by category name. Product 3 matches as well but has a
  // stock of 2 and is not visible. Products 4 and 5 have no category name, which the cases on
  // "Other" need.
  const CATALOGUE = [
    productJson({ id: 1, name: 'Basmati RICE 5kg', category: 1, category_name: 'Grocery' }),
    productJson({ id: 2, name: 'Poha', category: 2, category_name: 'Rice Products' }),
    productJson({ id: 3, name: 'Brown rice', stock: 2, category: 1, category_name: 'Grocery' }),
    productJson({ id: 4, name: 'Tea', category: 3, category_name: '' }),
    productJson({ id: 5, name: 'Other things', category: 4, category_name: '' }),
  ];

  // The clock stands still unless a case advances it, so loading has to finish on promises alone.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function loaded(): Promise<HomeContentState> {
    backendLists(CATALOGUE);
    const { home } = state();
    await home.start();
    return home;
  }

  it('applies the trimmed, lower-cased text 250 ms after the last change', async () => {
    const home = await loaded();
    // The second change comes at 249 ms and starts the wait again. At 498 ms the query is still
    // empty, and at 499 ms, which is 250 after the last change, it becomes "rice"; " R" is never
    // applied.
    home.onSearchChanged(' R');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    home.onSearchChanged('  RICE  ');
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(home.query).toBe('');
    jest.advanceTimersByTime(1);
    expect(home.query).toBe('rice');
    // By name or category name, visible products only, in list order.
    expect(ids(home.searchResults)).toEqual([1, 2]);
  });

  // "other" finds only product 5, by its own name, and not product 4, which has no category name
  // either. Empty text gives no results rather than the whole list.
  it.each([
    ['other', [5]],
    ['tea', [4]],
    ['zzz', []],
    ['', []],
  ])('matches %j with %p (the stand-in name "Other" plays no part)', async (text, expected) => {
    const home = await loaded();
    home.onSearchChanged(text);
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(ids(home.searchResults)).toEqual(expected);
  });

  it('drops a pending update when the screen ends', async () => {
    const home = await loaded();
    home.onSearchChanged('tea');
    // Cancels the waiting update. Otherwise the query would become "tea" when the clock reaches
    // the debounce.
    home.end();
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(home.query).toBe('');
  });
});

describe('selected quantities', () => {
  type Action = 'inc' | 'dec' | 'box';
  const run = (home: HomeContentState, p: ReturnType<typeof product>, actions: Action[]) => {
    for (const action of actions) {
      if (action === 'inc') home.inc(p);
      else if (action === 'dec') home.dec(p);
      else home.addToCart(p);
    }
  };
  // Puts the message on display before those queued behind it, so the result is in order of
  // arrival. With nothing on display `shown` is null and is filtered out.
  const shownBars = () => [messageBars.shown, ...messageBars.pending].filter((t) => t !== null);

  // Each row gives the product, the taps, the quantity they end at and the messages they leave.
  // The price box adds the present quantity, at least 1, cut to what the limit allows: Rice goes
  // from 3 to 6, while Paneer at 3 of 4 gets only 1 more. A VESQUIN product at 1 goes to 2, and
  // the third tap brings only the message. Plus is silent when it succeeds and also when there is
  // no stock at all.
  it.each<[string, ProductJson, Action[], number, string[]]>([
    [
      'a VESQUIN product by plus stops at 2',
      { id: 1, stock: 10, category_name: 'Vesquin Special' },
      ['inc', 'inc', 'inc'],
      2,
      ['Max 2 allowed for VESQUIN PRODUCT'],
    ],
    [
      'a VESQUIN product by the price box goes 1, 2, then the message',
      { id: 1, stock: 10, name: 'Saffron', category_name: 'VESQUIN' },
      ['box', 'box', 'box'],
      2,
      ['Added 1 × "Saffron"', 'Added 1 × "Saffron"', 'Max 2 allowed for VESQUIN PRODUCT'],
    ],
    [
      'an ordinary product doubles at each tap of the price box',
      { id: 1, stock: 50, name: 'Rice' },
      ['inc', 'inc', 'inc', 'box'],
      6,
      ['Added 3 × "Rice"'],
    ],
    [
      'the price box adds no more than the stock, and plus then says how many are left',
      { id: 1, stock: 4, name: 'Paneer' },
      ['inc', 'inc', 'inc', 'box', 'inc', 'box'],
      4,
      [
        'Added 1 × "Paneer"',
        'Only 4 of "Paneer" left in stock',
        'Only 4 of "Paneer" left in stock',
      ],
    ],
    [
      'plus stops at the stock with the number left',
      { id: 1, stock: 3, name: 'Ghee' },
      ['inc', 'inc', 'inc', 'inc'],
      3,
      ['Only 3 of "Ghee" left in stock'],
    ],
    ['minus at 1 returns to 0 and takes the item out', { id: 1 }, ['inc', 'dec', 'dec'], 0, []],
    ['plus does nothing without stock', { id: 1, stock: 0 }, ['inc'], 0, []],
  ])('%s', async (_, fields, actions, inCart, messages) => {
    const { home, cart } = state();
    // Lets the cart finish what it began when it was made, such as reading its stored lines,
    // before quantities change.
    await cart.idle();
    const p = product(fields);
    run(home, p, actions);
    expect(home.qtyOf(p)).toBe(inCart);
    // Lines are keyed by the id as text. A product back at 0 has no line, hence the fallback.
    expect(cart.lines.get(String(p.id))?.qty ?? 0).toBe(inCart);
    expect(shownBars()).toEqual(messages);
  });

  it.each<[string, Action]>([
    ['plus', 'inc'],
    ['the price box', 'box'],
  ])(
    'counts what the cart holds already: %s on a VESQUIN product at 2 in the cart adds nothing',
    async (_, action) => {
      const { home, cart } = state();
      await cart.idle();
      const saffron = product({ id: 7, stock: 10, name: 'Saffron', category_name: 'Vesquin' });
      // Two put in elsewhere: on the cart page, or by an earlier home content.
      cart.add('7', 2, 'Saffron', 325);
      // The state had no part in these two, so the quantity must be read from the cart and not
      // from a count of its own.
      expect(home.qtyOf(saffron)).toBe(2);
      run(home, saffron, [action]);
      expect(cart.lines.get('7')?.qty).toBe(2);
      expect(shownBars()).toEqual(['Max 2 allowed for VESQUIN PRODUCT']);
    },
  );

  it("bounds a product by the last list's stock, also on a card drawn from an older list", async () => {
    backendLists([productJson({ id: 1, name: 'Basmati Rice', stock: 3 })]);
    const { home, cart } = state();
    await home.start();
    // The card's own product claims a stock of 40, but the loaded list says 3 for the same id. The
    // fourth plus is refused by the list's figure, which the message also names.
    const older = product({ id: 1, name: 'Basmati Rice', stock: 40 });
    run(home, older, ['inc', 'inc', 'inc', 'inc']);
    expect(cart.lines.get('1')?.qty).toBe(3);
    expect(shownBars()).toEqual(['Only 3 of "Basmati Rice" left in stock']);
  });

  it('puts the name and the parsed price into the cart, 0 for a price that does not parse', async () => {
    const { home, cart } = state();
    await cart.idle();
    // "45.50" becomes the number 45.5. "ask" is no number, yet the product still goes in, at price
    // 0.
    home.addToCart(product({ id: 17, name: 'Rice', price: '45.50' }));
    home.addToCart(product({ id: 18, name: 'Mystery', price: 'ask' }));
    expect([...cart.lines.values()].map((l) => [l.productId, l.title, l.price, l.qty])).toEqual([
      ['17', 'Rice', 45.5, 1],
      ['18', 'Mystery', 0, 1],
    ]);
  });

  it('tells a quantity change through the cart, not the screen', async () => {
    const { home, cart } = state();
    await cart.idle();
    const rice = product({ id: 1 });
    const tea = product({ id: 2 });
    let screen = 0;
    let quantities = 0;
    // Two separate subscriptions: one for the state's own changes, which redraw the whole screen,
    // and one for quantities, which a plus alone must trigger exactly once.
    home.subscribe(() => screen++);
    home.quantities.subscribe(() => quantities++);
    home.inc(rice);
    expect([screen, quantities]).toEqual([0, 1]);
    expect([home.qtyOf(rice), home.qtyOf(tea)]).toEqual([1, 0]);
  });
});

it('resolves pictures against the site root in force', () => {
  // The override lasts beyond this case unless undone, so it is restored in `finally` even when
  // the expectation fails.
  const restore = setConfigForTests({ siteBaseUrl: 'http://pictures.test' });
  try {
    const { home } = state();
    // A slash is put between the root and a picture path that has none.
    expect(home.imgUrl(product({ id: 1, image: 'a.png' }))).toBe('http://pictures.test/a.png');
  } finally {
    restore();
  }
});
