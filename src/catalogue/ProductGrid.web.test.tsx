/*
 * Checks which cards ProductGrid draws before its list takes over, and that the first page then
 * goes away. Each test sets the window size before rendering, since the columns and rows follow
 * from it, and then reads the cards back from the DOM by test id. Fake timers hold the grid on its
 * first page until a test moves time on.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import type { Product } from '../backend/Product';
import { PaletteManager } from '../theme';
import type { CardOperations } from './HomeContentState';
import { ProductGrid } from './ProductGrid';
import { product, productJson } from './testing/productFixtures';

// The icon font would be fetched as an asset, which this environment has no registry for.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

const products = (count: number): Product[] =>
  Array.from({ length: count }, (_, i) =>
    product(productJson({ id: i + 1, name: `Product ${i + 1}`, stock: 9 })),
  );

/**
 * An empty cart that never changes: quantities stay 0 and subscribing returns an unsubscribe that
 * does nothing.
 */
const ops: CardOperations = {
  imgUrl: () => null,
  addToCart: () => {},
  inc: () => {},
  dec: () => {},
  quantities: { get: () => 0, subscribe: () => () => {} },
  qtyOf: () => 0,
  limitOf: (p) => ({ name: p.name, stock: p.stock, maxPerItem: 999999 }),
};

/** The browser window's size as React Native Web reads it, announced as a resize. */
function setWindow(width: number, height: number): void {
  const root = document.documentElement;
  // Configurable, because a later test defines the property again with another size, which would
  // otherwise throw. The size is not restored afterwards, so each test sets its own.
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

let host: HTMLElement;
let root: Root;

beforeAll(() => {
  // Tells React that this environment supports act; without it, React warns about updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  PaletteManager.initWithDefault();
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted while the fake timers are still in place, so the effects' cleanups meet the same
  // clock they started with.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const footer = <Text testID="grid-footer">Couldn&apos;t refresh</Text>;

function showGrid(list: Product[]): void {
  act(() => root.render(<ProductGrid products={list} ops={ops} variant="home" footer={footer} />));
}

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`);
/**
 * Ids come in document order, so comparing them with a range checks the order of the cards as well
 * as their number.
 */
const cardIds = () =>
  [...host.querySelectorAll('[data-testid^="product-card-"]')].map((card) =>
    Number(card.getAttribute('data-testid')?.slice('product-card-'.length)),
  );
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('the grid on the web', () => {
  // On the phone, two columns make cells 412 / 2 / 0.62 = 332 high, and 915 / 332 rounds up to 3
  // rows, so 6 cards. At 1280 by 800, six columns give cells 344 high and again 3 rows, so 18.
  it.each([
    ['a phone', 412, 915, 6],
    ['a wide window', 1280, 800, 18],
  ])(
    'on %s first draws the first rows of cards by itself, then hands them to the list after a frame',
    async (_name, width, height, cards) => {
      setWindow(width, height);
      showGrid(products(40));
      expect(byTestId('product-grid-first-page')).not.toBeNull();
      expect(cardIds()).toEqual(range(cards));
      // The rest of the list is further down, not here.
      expect(byTestId('grid-footer')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(50));
      expect(byTestId('product-grid-first-page')).toBeNull();
    },
  );

  // Five products in two columns need 3 rows, exactly what the first page holds, so no spacer is
  // left and the footer takes its place.
  it('shows the footer under a first page that holds the whole list', () => {
    setWindow(412, 915);
    showGrid(products(5));
    expect(cardIds()).toEqual(range(5));
    expect(byTestId('grid-footer')).not.toBeNull();
  });

  it('draws no cards by itself before the window has a width', () => {
    setWindow(0, 915);
    showGrid(products(40));
    expect(cardIds()).toEqual([]);
  });
});
