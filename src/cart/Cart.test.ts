/*
 * Drives `Cart` against the in-memory fake platform and checks three views of the result: the
 * lines held in memory, the text under `PrefKeys.cartLines`, and the logged messages. A test
 * usually seeds the store, builds a cart, applies changes and awaits `idle()`, because loads,
 * owner claims and saves run as promises. A restart is imitated by building a second `Cart` over
 * the same store. Where changes must come before the load, a backend that holds its reads takes
 * the store's place.
 */
import { installPlatform } from '../platform';
import { MapBackend, FakePreferenceStore } from '../platform/prefs.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { Cart } from './Cart';

/**
 * An array rather than a map, so that `toEqual` compares the order of the lines as well as their
 * values.
 */
type Snapshot = [productId: string, title: string, price: number, qty: number][];

/**
 * Copies the fields out as plain values. Line records are changed in place by `add` and
 * `removeOne`, so holding the records themselves would let later changes alter an earlier
 * snapshot.
 */
function snapshot(cart: Cart): Snapshot {
  return [...cart.lines.values()].map((l) => [l.productId, l.title, l.price, l.qty]);
}

/**
 * Null means no save has happened yet; an emptied cart that was saved gives "[]" instead.
 */
function stored(): Promise<string | null> {
  return fakes.prefs().getText(PrefKeys.cartLines);
}

/**
 * With null nothing is written and nothing is erased, so the cart loads whatever an earlier cart
 * of the same test saved. Returning after `idle()` means later changes are applied directly, not
 * queued for replay.
 */
async function cartWithStored(text: string | null): Promise<Cart> {
  if (text !== null) await fakes.prefs().setText(PrefKeys.cartLines, text);
  const cart = new Cart();
  await cart.idle();
  return cart;
}

/** A store whose reads wait until `release()`, so changes can be made before the lines arrive. */
class HeldReads extends MapBackend {
  /**
   * The resume functions of the reads held so far; null once released, which lets later reads
   * through at once.
   */
  private waiting: (() => void)[] | null = [];

  /**
   * The value is looked up after the wait, so a read sees what the map holds at release, not what
   * it held when the read began.
   */
  override async getItem(key: string): Promise<string | null> {
    if (this.waiting) await new Promise<void>((resume) => this.waiting?.push(resume));
    return super.getItem(key);
  }

  /**
   * `waiting` becomes null before the held reads resume, so a read started from then on is not
   * queued with no one left to resume it. A second call finds nothing to resume.
   */
  release(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    waiting.forEach((resume) => resume());
  }
}

describe('Cart changes', () => {
  type Step = (cart: Cart) => void;
  // Builds a step to be run later; by default product "1" is titled "P1" and costs 10.
  const add =
    (id: string, qty: number, title = `P${id}`, price = 10): Step =>
    (c) =>
      c.add(id, qty, title, price);

  // Steps run in turn on an empty cart. In the case about keeping place, line "1" goes 1, 2, 1 and
  // stays first, as changing a quantity leaves the map's key order alone; deleting the key and
  // adding it again moves it last.
  it.each<[string, Step[], Snapshot]>([
    ['add to a new line', [add('1', 2, 'Rice', 45.5)], [['1', 'Rice', 45.5, 2]]],
    [
      'add to an existing line keeps its title and price',
      [add('1', 1, 'Rice', 45.5), add('1', 2, 'Other', 99)],
      [['1', 'Rice', 45.5, 3]],
    ],
    ['addById grows an existing line', [add('1', 1), (c) => c.addById('1')], [['1', 'P1', 10, 2]]],
    ['removeOne at 2 leaves 1', [add('1', 2), (c) => c.removeOne('1')], [['1', 'P1', 10, 1]]],
    ['removeOne at 1 removes the line', [add('1', 1), (c) => c.removeOne('1')], []],
    ['removeAll removes the line at any quantity', [add('1', 5), (c) => c.removeAll('1')], []],
    ['clear removes every line', [add('1', 1), add('2', 1), (c) => c.clear()], []],
    [
      'a line keeps its place while its quantity changes',
      [add('1', 1), add('2', 1), add('1', 1), (c) => c.removeOne('1')],
      [
        ['1', 'P1', 10, 1],
        ['2', 'P2', 10, 1],
      ],
    ],
    [
      'a product removed and added again goes to the end',
      [add('1', 1), add('2', 1), (c) => c.removeAll('1'), add('1', 1)],
      [
        ['2', 'P2', 10, 1],
        ['1', 'P1', 10, 1],
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    const cart = await cartWithStored(null);
    steps.forEach((step) => step(cart));
    expect(snapshot(cart)).toEqual(expected);
    await cart.idle();
    // A second cart over the same store proves that the saved text gives back the same lines in
    // the same order.
    const again = await cartWithStored(null);
    expect(snapshot(again)).toEqual(expected);
  });

  // `removeAll` and `clear` announce a change even when there was nothing to remove, while
  // `addById` and `removeOne` report false for an unknown product and so neither notify nor save.
  it.each<[string, Step, boolean]>([
    ['add', add('9', 1), true],
    ['addById of a product not in the cart', (c) => c.addById('9'), false],
    ['removeOne of a product not in the cart', (c) => c.removeOne('9'), false],
    ['removeAll of a product not in the cart', (c) => c.removeAll('9'), true],
    ['clear of an empty cart', (c) => c.clear(), true],
  ])('%s notifies and saves: %p', async (_, step, announced) => {
    const cart = await cartWithStored(null);
    let notified = 0;
    cart.subscribe(() => notified++);
    step(cart);
    await cart.idle();
    expect(notified).toBe(announced ? 1 : 0);
    // Any save leaves text behind, "[]" for an empty cart, so a null here shows that no save ran.
    expect((await stored()) !== null).toBe(announced);
  });

  it('notifies before the save starts and does not wait for it', async () => {
    const cart = await cartWithStored(null);
    const seen: (string | null)[] = [];
    // Reads the fake's map directly because the listener must record the value synchronously, at
    // the moment of the notification.
    cart.subscribe(() => seen.push(fakes.prefs().raw.map.get(PrefKeys.cartLines) ?? null));
    cart.add('1', 1, 'Rice', 45);
    expect(seen).toEqual([null]);
    expect(cart.lines.get('1')?.qty).toBe(1);
  });

  // Pins the stored text itself: member order, no spaces, and a price always with a decimal point
  // (45 becomes 45.0) while the quantity stays an integer.
  it('stores the lines in order in the exact format, and an empty array after clear', async () => {
    const cart = await cartWithStored(null);
    cart.add('17', 2, 'Rice', 45);
    cart.add('3', 1, 'Tea', 12.5);
    await cart.idle();
    expect(await stored()).toBe(
      '[{"product_id":"17","title":"Rice","price":45.0,"qty":2},' +
        '{"product_id":"3","title":"Tea","price":12.5,"qty":1}]',
    );
    cart.clear();
    await cart.idle();
    expect(await stored()).toBe('[]');
  });

  it('stores the latest state when several saves are under way', async () => {
    const cart = await cartWithStored(null);
    // Six changes queue six saves before the first one runs. Each encodes the cart as it is when
    // it runs, so the stored quantity is 5 - 1 = 4 whichever save is last.
    for (let i = 0; i < 5; i++) cart.add('1', 1, 'Rice', 1);
    cart.removeOne('1');
    await cart.idle();
    expect(await stored()).toBe('[{"product_id":"1","title":"Rice","price":1.0,"qty":4}]');
  });

  it('logs a failed save and keeps the cart in memory; the next change writes everything', async () => {
    const cart = await cartWithStored(null);
    // The failure is caught inside the queued save, so the chain of saves stays usable and the
    // next change can write the whole cart, including the line that failed to be stored.
    fakes.prefs().raw.failWrites = true;
    cart.add('1', 1, 'Rice', 1);
    await cart.idle();
    expect(fakes.log().lines).toEqual([
      expect.stringMatching(/^Cart save error: .*write of cart_lines_v2 failed/),
    ]);
    expect(snapshot(cart)).toEqual([['1', 'Rice', 1, 1]]);
    fakes.prefs().raw.failWrites = false;
    cart.add('2', 1, 'Tea', 2);
    await cart.idle();
    expect(await stored()).toContain('"product_id":"1"');
    expect(await stored()).toContain('"product_id":"2"');
  });

  // Only the keys are compared: the map is a copy, but its line records are shared with the cart.
  it('hands out a copy of the lines that later changes do not reach', async () => {
    const cart = await cartWithStored(null);
    cart.add('1', 1, 'Rice', 1);
    const before = cart.lines;
    cart.add('2', 1, 'Tea', 1);
    cart.removeAll('1');
    expect([...before.keys()]).toEqual(['1']);
  });
});

describe('Cart loading', () => {
  // Also pins the defaults of a sparse line: a missing quantity reads as 1, a missing price as 0
  // and a missing title as empty. A numeric "id" serves as product id, and a price given as text
  // is parsed.
  it.each<[string, string, Snapshot]>([
    [
      'an array of lines, in order',
      '[{"product_id":"2","title":"B","price":2.0,"qty":3},{"product_id":"1","title":"A","price":1.5,"qty":1}]',
      [
        ['2', 'B', 2, 3],
        ['1', 'A', 1.5, 1],
      ],
    ],
    [
      'an object of lines keyed by their own ids, not the member names',
      '{"x":{"product_id":"4","title":"D","qty":2},"y":{"id":5,"title":"E","price":"12.5"}}',
      [
        ['4', 'D', 0, 2],
        ['5', 'E', 12.5, 1],
      ],
    ],
    [
      'a second line of the same product, which replaces the first and takes its place',
      '[{"product_id":"1","qty":1},{"product_id":"2","qty":1},{"product_id":"1","title":"again","qty":4}]',
      [
        ['2', '', 0, 1],
        ['1', 'again', 0, 4],
      ],
    ],
    ['a value that is neither array nor object', '42', []],
  ])('reads %s', async (_, text, expected) => {
    const cart = await cartWithStored(text);
    expect(snapshot(cart)).toEqual(expected);
    expect(fakes.log().lines).toEqual([]);
  });

  // A fault ends the reading where it stands: product "1" was already taken in and stays, while
  // product "3" after the bad element is not reached.
  it.each<[string, string, Snapshot]>([
    ['invalid JSON', '[{"product_id":', []],
    [
      'an element that is not an object, after a good one',
      '[{"product_id":"1","qty":2},"oops",{"product_id":"3"}]',
      [['1', '', 0, 2]],
    ],
  ])('logs one load error for %s and keeps the lines read before it', async (_, text, expected) => {
    const cart = await cartWithStored(text);
    expect(snapshot(cart)).toEqual(expected);
    expect(fakes.log().lines).toEqual([expect.stringMatching(/^Cart load error: /)]);
    // Reading changes nothing in the store.
    expect(await stored()).toBe(text);
  });

  // The second column is put into the JSON as written, so '"-2"' arrives as a JSON string and is
  // still read as a quantity below 1. Such a line is skipped without ending the load, unlike an
  // element that is not an object.
  it.each([
    ['-5', -5],
    ['0', 0],
    ['the text "-2"', '"-2"'],
  ])(
    'drops a stored line whose quantity is %s, with a log line, and keeps the others',
    async (_, qty) => {
      const cart = await cartWithStored(
        `[{"product_id":"1","qty":2},{"product_id":"7","qty":${qty}},{"product_id":"3","qty":1}]`,
      );
      expect(snapshot(cart).map(([id, , , n]) => [id, n])).toEqual([
        ['1', 2],
        ['3', 1],
      ]);
      expect(fakes.log().lines).toEqual([expect.stringContaining('product 7 dropped')]);
    },
  );

  // A load announces itself when it read a stored value or rescued some lines. An empty text
  // counts as nothing stored, and "{" fails before any line is read, so both give 0.
  it.each([
    ['no stored value', null, 0],
    ['an empty stored value', '', 0],
    ['invalid JSON', '{', 0],
    ['stored lines', '[{"product_id":"1"}]', 1],
  ])('notifies after reading %s: %p times', async (_, text, times) => {
    if (text !== null) await fakes.prefs().setText(PrefKeys.cartLines, text);
    const cart = new Cart();
    let notified = 0;
    // Subscribing right after construction is early enough, since the load cannot finish before
    // the current code yields.
    cart.subscribe(() => notified++);
    await cart.idle();
    expect(notified).toBe(times);
  });

  // "5" is stored with 1 + 1 = 2 and keeps its first place.
  it('brings the lines back after a restart in order and with their quantities', async () => {
    const first = await cartWithStored(null);
    first.add('5', 1, 'Tea', 12.5);
    first.add('2', 3, 'Rice', 45);
    first.addById('5');
    await first.idle();
    const restarted = await cartWithStored(null);
    expect(snapshot(restarted)).toEqual([
      ['5', 'Tea', 12.5, 2],
      ['2', 'Rice', 45, 3],
    ]);
  });
});

describe('Cart changes made before the stored lines arrive', () => {
  const STORED =
    '[{"product_id":"1","title":"Rice","price":45.0,"qty":2},{"product_id":"2","title":"Tea","price":10.0,"qty":1}]';

  // The constructor starts its read, which then waits in the backend until `release()`. Text
  // values lie in the backend's map behind a "t:" prefix, so seeding and checking the map directly
  // must include it.
  async function heldCart(storedText: string | null) {
    const backend = new HeldReads();
    installPlatform({ prefs: new FakePreferenceStore(backend) });
    if (storedText !== null) backend.map.set(PrefKeys.cartLines, `t:${storedText}`);
    const cart = new Cart();
    return { cart, backend };
  }

  // Each change runs twice: at once on the still empty cart, then again on the stored lines.
  // `removeOne('1')` finds nothing the first time, yet it is queued all the same and its replay
  // takes the stored 2 down to 1.
  it.each<[string, (cart: Cart) => void, Snapshot]>([
    [
      'an addition of a new product goes after the stored lines',
      (c) => c.add('3', 1, 'Salt', 20),
      [
        ['1', 'Rice', 45, 2],
        ['2', 'Tea', 10, 1],
        ['3', 'Salt', 20, 1],
      ],
    ],
    [
      'an addition to a stored product adds to its stored quantity',
      (c) => c.add('1', 1, 'Rice', 45),
      [
        ['1', 'Rice', 45, 3],
        ['2', 'Tea', 10, 1],
      ],
    ],
    [
      'a removal of one item of a stored product takes it from the stored quantity',
      (c) => c.removeOne('1'),
      [
        ['1', 'Rice', 45, 1],
        ['2', 'Tea', 10, 1],
      ],
    ],
    ['a clear also clears the stored lines', (c) => c.clear(), []],
  ])('%s, in memory and in the store', async (_, change, expected) => {
    const { cart, backend } = await heldCart(STORED);
    change(cart);
    // Nothing is written while the stored lines are still unread.
    expect(backend.map.get(PrefKeys.cartLines)).toBe(`t:${STORED}`);
    backend.release();
    await cart.idle();
    expect(snapshot(cart)).toEqual(expected);
    // The released backend no longer holds reads, so this cart loads without another `release()`.
    const restarted = new Cart();
    await restarted.idle();
    expect(snapshot(restarted)).toEqual(expected);
  });

  it('shows an early change at once and keeps it when nothing was stored', async () => {
    const { cart, backend } = await heldCart(null);
    let notified = 0;
    cart.subscribe(() => notified++);
    cart.add('7', 1, 'Soap', 30);
    expect(snapshot(cart)).toEqual([['7', 'Soap', 30, 1]]);
    // Counted before the release; the replay after the load notifies once more.
    expect(notified).toBe(1);
    backend.release();
    await cart.idle();
    expect(snapshot(cart)).toEqual([['7', 'Soap', 30, 1]]);
    expect(backend.map.get(PrefKeys.cartLines)).toBe(
      't:[{"product_id":"7","title":"Soap","price":30.0,"qty":1}]',
    );
  });

  // The failed read yields no lines, but the replayed addition counts as a change, so the save
  // replaces the unreadable text.
  it('keeps an early change when the stored value is unreadable', async () => {
    const { cart, backend } = await heldCart('not json');
    cart.add('7', 2, 'Soap', 30);
    backend.release();
    await cart.idle();
    expect(snapshot(cart)).toEqual([['7', 'Soap', 30, 2]]);
    expect(fakes.log().lines).toEqual([expect.stringMatching(/^Cart load error: /)]);
    expect(backend.map.get(PrefKeys.cartLines)).toBe(
      't:[{"product_id":"7","title":"Soap","price":30.0,"qty":2}]',
    );
  });
});

describe("the cart's owner", () => {
  const LINE = '[{"product_id":"5","title":"Saffron","price":325.0,"qty":2}]';

  // Sets just the stored id that `readCustomerKey` turns into "id:42" and the like. The session
  // state is not touched, so the tests call `claimForCustomer` themselves.
  async function loggedInAs(userId: number | null): Promise<void> {
    if (userId === null) await fakes.prefs().remove(PrefKeys.userId);
    else await fakes.prefs().setInt(PrefKeys.userId, userId);
  }

  // In each case the lines stay put. Without a known customer no owner is written; a cart with no
  // owner is given to the customer who logs in.
  it.each([
    ['nobody is known', null, null, LINE, null],
    ['its owner logs in', 42, 'id:42', LINE, 'id:42'],
    ['a first customer logs in to a cart without owner', 42, null, LINE, 'id:42'],
  ])('stays as it is when %s', async (_, userId, owner, lines, ownerAfter) => {
    await loggedInAs(userId);
    if (owner !== null) await fakes.prefs().setText(PrefKeys.cartOwner, owner);
    const cart = await cartWithStored(LINE);
    await cart.claimForCustomer();
    expect(await stored()).toBe(lines);
    expect(await fakes.prefs().getText(PrefKeys.cartOwner)).toBe(ownerAfter);
    expect(snapshot(cart)).toEqual([['5', 'Saffron', 325, 2]]);
  });

  // An unreadable store of carts counts as empty, so it is replaced rather than blocking the
  // claim. Going back, customer 7's empty cart is not kept and 42's entry is removed once its
  // lines are in the cart, which leaves "{}".
  it("sets the owner's cart aside for another customer even over an unreadable store of carts", async () => {
    await fakes.prefs().setText(PrefKeys.cartOwner, 'id:42');
    await fakes.prefs().setText(PrefKeys.cartsSetAside, '{not json');
    await loggedInAs(7);
    const cart = await cartWithStored(LINE);
    // Counting starts after the load has notified, so the 1 expected below is the single swap of
    // the lines.
    let notified = 0;
    cart.subscribe(() => notified++);
    await cart.claimForCustomer();
    await cart.idle();
    expect(snapshot(cart)).toEqual([]);
    expect(notified).toBe(1);
    expect(await stored()).toBe('[]');
    expect(await fakes.prefs().getText(PrefKeys.cartsSetAside)).toBe(`{"id:42":${LINE}}`);
    // Back for its owner, and the other customer's empty cart leaves nothing aside.
    await loggedInAs(42);
    await cart.claimForCustomer();
    await cart.idle();
    expect(snapshot(cart)).toEqual([['5', 'Saffron', 325, 2]]);
    expect(await fakes.prefs().getText(PrefKeys.cartsSetAside)).toBe('{}');
    expect(await fakes.prefs().getText(PrefKeys.cartOwner)).toBe('id:42');
  });
});

describe("the cart's owner, when storage fails", () => {
  // With "damaged", the tea line comes before the faulty element 5 and is kept, at price 0 because
  // none was stored. With "full", customer 7 has no cart aside and gets an empty one.
  it.each([
    ['a damaged cart set aside for the customer', 'damaged'],
    ['a store that refuses to keep the cart aside', 'full'],
  ])("never shows the owner's lines to another customer with %s", async (_, fault) => {
    await fakes.prefs().setText(PrefKeys.cartOwner, 'id:42');
    await fakes.prefs().setInt(PrefKeys.userId, 7);
    await fakes
      .prefs()
      .setText(
        PrefKeys.cartsSetAside,
        fault === 'damaged' ? '{"id:7":[{"product_id":"3","title":"Tea","qty":1}, 5]}' : '{}',
      );
    const cart = await cartWithStored(
      '[{"product_id":"5","title":"Saffron","price":325.0,"qty":2}]',
    );
    if (fault === 'full') {
      const store = fakes.prefs();
      // Bound before the spy is installed, so the mock passes other keys to the real method
      // instead of calling itself.
      const setText = store.setText.bind(store);
      jest
        .spyOn(store, 'setText')
        .mockImplementation((key, value) =>
          key === PrefKeys.cartsSetAside ? Promise.reject(new Error('quota')) : setText(key, value),
        );
    }
    // With "full", the write of the set-aside carts is refused twice: the first refusal is caught
    // within the claim, the second by `claimForCustomer`, so this still settles.
    await cart.claimForCustomer();
    await cart.idle();
    expect(snapshot(cart)).toEqual(fault === 'damaged' ? [['3', 'Tea', 0, 1]] : []);
  });
});
