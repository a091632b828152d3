/*
 * Checks that the cart and the orders stay whole when storage is full, a button is pressed twice,
 * a stored value is read late or the page is reloaded in the middle of a request. Each test logs
 * in a new customer, takes a snapshot with keptState, brings about one kind of fault and compares
 * the state afterwards, leaving out or checking separately what was meant to change. Network
 * faults are rules added to the suite's proxy, whose request log also tells how many requests were
 * sent. Storage faults are made inside the page.
 */
import type { Page } from 'playwright-core';

import { framesDrawn, preferences, screenshot, until } from './support/browser';
import { apiToken, productCard, shopProducts, storedOrders, visible } from './support/catalogue';
import {
  addToCart,
  backByTitleBar,
  faultSuiteForFile,
  keptState,
  loggedInPage,
  newCustomer,
  storedCartLines,
} from './support/faultSuite';
import { openOrder, orderRow, placeOrderThroughApi } from './support/orders';

const suite = faultSuiteForFile();

/**
 * Just the fields compared here; the answers are cast to it without a check.
 */
type Order = { id: number; items: { product_id: number; quantity: number }[] };

/**
 * Takes the first two visible products as the backend lists them now, so the tests depend on no
 * fixed names, only on there being two.
 */
async function twoProducts() {
  const [first, second] = visible(await shopProducts(suite.shop().baseUrl));
  return [first, second];
}

/**
 * Exact, so that a product whose name contains another's does not match as well.
 */
const cartLine = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function openCart(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('heading', { name: 'My Cart' }).waitFor();
}

async function openCheckout(page: Page): Promise<void> {
  await openCart(page);
  await page.getByRole('button', { name: 'Checkout' }).click();
  await page.getByText('Order Summary').waitFor();
}

/** A gate the test opens itself: `until` for a held answer, `open` to let it go. */
function gate(): { until: Promise<void>; open: () => void } {
  // A placeholder for the compiler. The function given to a promise runs at once, so by the return
  // open is already the real resolve.
  let open: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

/** Fills the origin's local storage with one filler entry until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 24;
    let filler = '';
    // Each round tries to lengthen the entry by half as much as the round before, and a failed
    // setItem leaves the old value in place. With room for 13 characters, 8 and 4 fit, 2 does not
    // and 1 does, which makes 13 exactly. The size reaches 0 after 1, which ends the loop.
    for (; size >= 1; size = Math.floor(size / 2)) {
      try {
        localStorage.setItem('zz_filler', filler + 'x'.repeat(size));
        filler += 'x'.repeat(size);
      } catch {
        // too big; try half as much
      }
    }
  });
}

describe('faults around the cart', () => {
  it('keeps the cart right on screen when storage is full, and stores it once there is room', async () => {
    const customer = await newCustomer(suite.shop());
    const [first, second] = await twoProducts();
    const { page, context, errors } = await loggedInPage(suite, customer);
    await addToCart(page, first.name);
    const before = await keptState(page, suite.shop(), customer);

    await fillStorage(page);
    // Proves that the storage is really full before the cart is touched; otherwise the test could
    // pass without any failed save. The error's name is returned because a plain string crosses
    // from the page to the test unchanged.
    const full = await page.evaluate(() => {
      try {
        localStorage.setItem('zz_probe', 'x');
        return false;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(full).toBe('QuotaExceededError');

    // The save fails (a debug line, nothing shown); the cart on screen has both lines.
    await addToCart(page, second.name);
    await openCart(page);
    await cartLine(page, first.name).getByLabel('Quantity 1', { exact: true }).waitFor();
    await cartLine(page, second.name).getByLabel('Quantity 1', { exact: true }).waitFor();
    await screenshot(page, 'faults-cart-quota');
    // The failed save left the earlier text intact: the first product is still stored, and the
    // second exists on screen only.
    expect(await storedCartLines(page)).toEqual([[String(first.id), 1]]);
    expect(await page.getByRole('alert').count()).toBe(0);

    // With room again, the next change stores the cart as it is on screen, and a reload keeps it.
    await page.evaluate(() => localStorage.removeItem('zz_filler'));
    await cartLine(page, second.name)
      .getByRole('button', { name: /^Add one/ })
      .click();
    await cartLine(page, second.name).getByLabel('Quantity 2', { exact: true }).waitFor();
    // The screen can show the new quantity before it is written, so the stored text is awaited
    // separately.
    await page.waitForFunction(() => localStorage.getItem('cart_lines_v2')?.includes('"qty":2'));
    expect(await storedCartLines(page)).toEqual([
      [String(first.id), 1],
      [String(second.id), 2],
    ]);
    await page.reload();
    await openCart(page);
    await cartLine(page, second.name).getByLabel('Quantity 2', { exact: true }).waitFor();
    await cartLine(page, first.name).getByLabel('Quantity 1', { exact: true }).waitFor();

    const after = await keptState(page, suite.shop(), customer);
    // The cart was meant to change and is blanked on both sides; the rest of the kept state must
    // be equal.
    expect({ ...after, cart: undefined }).toEqual({ ...before, cart: undefined });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends one order for a double press on "Request Order", and one change for a double plus', async () => {
    const customer = await newCustomer(suite.shop());
    const [first, second] = await twoProducts();
    const token = await apiToken(suite.shop().baseUrl, customer);
    // This order is for the second half of the test. It holds the second product, so it cannot be
    // mistaken for the one requested on screen, which holds the first.
    const earlier = await placeOrderThroughApi(suite.shop().baseUrl, token, [
      { product_id: second.id, quantity: 2 },
    ]);
    const { page, context, errors } = await loggedInPage(suite, customer);
    await addToCart(page, first.name);
    const before = await keptState(page, suite.shop(), customer);

    const placing = gate();
    // Holding the answer keeps the first request under way while the second press lands. The rule
    // applies once, so a second request would go through and show up in the count.
    suite.proxy().add({
      method: 'POST',
      path: '/api/me/orders/',
      times: 1,
      fault: { kind: 'holdAnswer', until: placing.until },
    });
    const posted = () => suite.proxy().matching('POST', '/api/me/orders/').length;
    // The proxy's log may already hold such requests, so the test counts from here.
    const postedBefore = posted();
    await openCheckout(page);
    await page.getByRole('button', { name: 'Request Order' }).dblclick();
    await suite.proxy().waitForRequests('POST', '/api/me/orders/', postedBefore + 1);
    // Gives a wrongly accepted second press time to send its request; checking at once could miss
    // it.
    await framesDrawn(page, 10);
    placing.open();
    await page.getByText('Order Requested').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Your cart is empty').waitFor();
    expect(posted()).toBe(postedBefore + 1);
    const orders = (await storedOrders(suite.shop().baseUrl, token)) as Order[];
    expect(orders).toHaveLength(before.orders.length + 1);
    // The list has the newest order first: this one holds the first product, while the earlier
    // order holds the second.
    expect(orders[0].items.map((i) => [i.product_id, i.quantity])).toEqual([[first.id, 1]]);

    // The plus of the earlier order's line, pressed twice while the first change is under way.
    const changing = gate();
    const path = `/api/me/orders/${earlier}/update-item-quantity/`;
    suite.proxy().add({
      method: 'POST',
      path,
      times: 1,
      fault: { kind: 'holdAnswer', until: changing.until },
    });
    await page.getByRole('tab', { name: 'my orders' }).click();
    await openOrder(page, earlier);
    // Accepts either label for the plus button.
    const plus = page.getByRole('button', {
      name: new RegExp(`^(Increase|Add one) ${second.name}$`),
    });
    await plus.dblclick();
    await suite.proxy().waitForRequests('POST', path, 1);
    await framesDrawn(page, 10);
    changing.open();
    // The indicator goes away when the change is done. The further frames are for a second change
    // that might have been queued behind the first.
    await page.getByLabel('Working').waitFor({ state: 'detached' });
    await framesDrawn(page, 10);
    expect(suite.proxy().matching('POST', path)).toHaveLength(1);
    const changed = ((await storedOrders(suite.shop().baseUrl, token)) as Order[]).find(
      (o) => o.id === earlier,
    );
    // The order began with 2, so one accepted press makes 3; if both had counted it would be 4.
    expect(changed?.items.map((i) => [i.product_id, i.quantity])).toEqual([[second.id, 3]]);

    const after = await keptState(page, suite.shop(), customer);
    expect(after.catalogue).toEqual(before.catalogue);
    expect(after.cart).toBe('t:[]');
    expect(after.orders).toHaveLength(before.orders.length + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps both the stored cart and a change made before it was read', async () => {
    const customer = await newCustomer(suite.shop());
    const [first, second] = await twoProducts();
    const { page, context, errors } = await loggedInPage(suite, customer);
    await addToCart(page, first.name);
    const before = await keptState(page, suite.shop(), customer);

    // The stored cart answers late after the reload: local storage is quick, a phone's is not.
    await context.addInitScript(() => {
      const read = Storage.prototype.getItem;
      let held = true;
      const waiting: (() => void)[] = [];
      (window as unknown as { releaseCartRead: () => void }).releaseCartRead = () => {
        // Emptying the list while going through it means a second call would resolve nothing
        // twice.
        for (const go of waiting.splice(0)) go();
      };
      // A function and not an arrow, since the original method has to be called on the storage
      // object it was invoked on.
      Storage.prototype.getItem = function (this: Storage, key: string) {
        // Read right away even when the answer is held, so the app later gets the cart as it was
        // stored at that moment.
        const value = read.call(this, key);
        if (key !== 'cart_lines_v2' || !held) return value;
        // Only the app's first read waits; the test's own reads get the text.
        held = false;
        // AsyncStorage resolves its promise with what it read; a thenable keeps that promise open.
        const late = {
          then: (resolve: (text: string | null) => void) => waiting.push(() => resolve(value)),
        };
        return late as unknown as string;
      };
    });
    await page.reload();
    await page.getByLabel('Search products', { exact: true }).fill(second.name);
    await productCard(page, second.name)
      .getByRole('button', { name: /add to cart$/ })
      .click();
    await page
      .getByRole('alert')
      .filter({ hasText: `Added 1 × "${second.name}"` })
      .waitFor();
    // The second product is on screen only. Writing it now would replace the stored cart, which
    // the app has not read yet, and lose the first line.
    expect(await storedCartLines(page)).toEqual([[String(first.id), 1]]);
    await page.evaluate(() =>
      (window as unknown as { releaseCartRead: () => void }).releaseCartRead(),
    );

    await openCart(page);
    await cartLine(page, first.name).getByLabel('Quantity 1', { exact: true }).waitFor();
    await cartLine(page, second.name).getByLabel('Quantity 1', { exact: true }).waitFor();
    // Splitting at "qty" gives three pieces when the word occurs twice, once for each of the two
    // lines.
    await page.waitForFunction(
      () => (localStorage.getItem('cart_lines_v2') ?? '').split('qty').length === 3,
    );
    // The stored line comes first and the one added during the wait follows it; neither replaces
    // the other.
    expect(await storedCartLines(page)).toEqual([
      [String(first.id), 1],
      [String(second.id), 1],
    ]);
    const after = await keptState(page, suite.shop(), customer);
    expect({ ...after, cart: undefined }).toEqual({ ...before, cart: undefined });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The two cases differ in whether the backend ever sees the order. The const assertion keeps
  // each kind a literal, which the fault rule's type and the comparisons below build on.
  it.each([
    ['before the backend has it', 'hang'],
    ['after the backend took it, before its answer', 'holdAnswer'],
  ] as const)(
    'leaves no half state when the page is reloaded during "Request Order", %s',
    async (_when, kind) => {
      const customer = await newCustomer(suite.shop());
      const [first, second] = await twoProducts();
      const { page, context, errors } = await loggedInPage(suite, customer);
      await addToCart(page, first.name);
      await addToCart(page, second.name);
      const before = await keptState(page, suite.shop(), customer);
      const cart = await storedCartLines(page);

      // The number of requests so far is also the index of the next one in the log.
      const earlier = suite.proxy().matching('POST', '/api/me/orders/').length;
      const answer = gate();
      suite.proxy().add({
        method: 'POST',
        path: '/api/me/orders/',
        times: 1,
        fault: kind === 'hang' ? { kind } : { kind, until: answer.until },
      });
      await openCheckout(page);
      await page.getByRole('button', { name: 'Request Order' }).click();
      const sent = (await suite.proxy().waitForRequests('POST', '/api/me/orders/', earlier + 1))[
        earlier
      ];
      // Confirms that the fault hit where the case says: a hanging request is not passed on, a
      // held answer belongs to one that was.
      expect(sent.forwarded).toBe(kind === 'holdAnswer');
      if (kind === 'holdAnswer') {
        // The backend may need a moment to store the order. A timeout is swallowed here because
        // the length check further down fails with the actual orders in view.
        await until(
          async () =>
            (
              await storedOrders(
                suite.shop().baseUrl,
                await apiToken(suite.shop().baseUrl, customer),
              )
            ).length !== before.orders.length,
          'the backend to take the order',
          5_000,
        ).catch(() => undefined);
      }
      await page.reload();
      // Opened only after the reload, so the page that asked can no longer receive the answer. In
      // the hanging case nothing waits on this gate.
      answer.open();
      // The reload lands on the screen the address names (checkout) or on the home tab.
      const checkout = page.getByText('Order Summary');
      await checkout
        .or(page.getByRole('tab', { name: 'Home', selected: true }))
        .first()
        .waitFor();
      // From checkout the test first goes back, since the next steps work through the tabs.
      if (await checkout.isVisible()) {
        await page.getByRole('button', { name: 'Request Order' }).waitFor();
        await backByTitleBar(page);
      }

      const token = await apiToken(suite.shop().baseUrl, customer);
      const orders = (await storedOrders(suite.shop().baseUrl, token)) as Order[];
      // The cart is whole after the reload either way: nothing of it went with the lost page.
      await openCart(page);
      await cartLine(page, first.name).getByLabel('Quantity 1', { exact: true }).waitFor();
      await cartLine(page, second.name).getByLabel('Quantity 1', { exact: true }).waitFor();
      // Holds in both cases: even when the backend has taken the order, a page that never got the
      // answer must not have emptied the cart.
      expect(await storedCartLines(page)).toEqual(cart);
      if (kind === 'hang') {
        expect(orders).toEqual(before.orders);
      } else {
        // The order the backend took is whole and on the orders tab.
        expect(orders).toHaveLength(before.orders.length + 1);
        expect(orders[0].items.map((i) => [i.product_id, i.quantity])).toEqual([
          [first.id, 1],
          [second.id, 1],
        ]);
        await page.getByRole('tab', { name: 'my orders' }).click();
        await orderRow(page, orders[0].id).waitFor();
        await screenshot(page, 'faults-reload-during-order');
      }
      const after = await keptState(page, suite.shop(), customer);
      expect(after.catalogue).toEqual(before.catalogue);
      // Compares the raw stored text, which is stricter than the parsed lines above.
      expect((await preferences(page)).cart_lines_v2).toEqual(before.cart);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
