/**
 * Re-render benchmark: what one tap on a card's plus button redraws, counted with React's
 * Profiler, in the home grid of 5,000 products rendered by the app's own screens over the platform
 * fakes (list layout at phone size, bench/phoneLayout.ts).
 *
 * Run:  npx jest -c bench/jest.config.js bench/plusTap.bench.tsx
 *
 * Profilers wrap the app's root, every product card and every quantity selector. A Profiler
 * reports each commit in which anything inside it rendered, so per tap it prints the commits of
 * the whole app, the cards that rendered anything (their own selector included), and the quantity
 * selectors that rendered. The wrappers keep the components' own memo, so they bail out exactly
 * when the components do. It prints figures and asserts nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ComponentType } from 'react';

import { jsonReply } from '../src/platform/http.fake';
import { fakes } from '../src/platform/testing';
import { renderLoggedIn, settle } from '../src/shell/renderApp.testing';
import { catalogue, PRODUCTS } from './catalogueFixture';
import { recordFigures } from './figures';

const TAPS = 5;

/** Profiler reports since the last reset: the ids that rendered, one entry per commit. */
const mockRenders: { root: number; cards: string[]; selectors: string[] } = {
  root: 0,
  cards: [],
  selectors: [],
};

jest.mock('../src/App', () => {
  const actual = jest.requireActual('../src/App');
  const { Profiler, createElement } = jest.requireActual('react');
  const App = actual.MyApp as ComponentType;
  return {
    ...actual,
    MyApp: () =>
      createElement(
        Profiler,
        { id: 'app', onRender: () => mockRenders.root++ },
        createElement(App),
      ),
  };
});

jest.mock('../src/catalogue/ProductCard', () => {
  const actual = jest.requireActual('../src/catalogue/ProductCard');
  const { memo, Profiler, createElement } = jest.requireActual('react');
  const Card = actual.ProductCard as ComponentType<{ product: { id: number } }>;
  return {
    ...actual,
    ProductCard: memo((props: { product: { id: number } }) =>
      createElement(
        Profiler,
        { id: `card-${props.product.id}`, onRender: (id: string) => mockRenders.cards.push(id) },
        createElement(Card, props),
      ),
    ),
  };
});

jest.mock('../src/catalogue/QuantitySelector', () => {
  const actual = jest.requireActual('../src/catalogue/QuantitySelector');
  const { Profiler, createElement } = jest.requireActual('react');
  const Selector = actual.QuantitySelector as ComponentType<{ product: { id: number } }>;
  return {
    ...actual,
    QuantitySelector: (props: { product: { id: number } }) =>
      createElement(
        Profiler,
        { id: `qty-${props.product.id}`, onRender: (id: string) => mockRenders.selectors.push(id) },
        createElement(Selector, props),
      ),
  };
});

function reset(): void {
  mockRenders.root = 0;
  mockRenders.cards = [];
  mockRenders.selectors = [];
}

it('counts the renders of one plus tap in the grid of 5,000 products', async () => {
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
  fakes.http().on('GET', '/products/', jsonReply(200, catalogue()));
  await renderLoggedIn();
  await settle();
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const cards = screen.queryAllByTestId(/^product-card-/);
  // The mounted card with the most stock, so that no tap meets the quantity's limit.
  const stock = new Map(catalogue().map((p) => [`product-card-${p.id}`, p.stock]));
  const card = cards.reduce((best, c) =>
    (stock.get(c.props.testID) ?? 0) > (stock.get(best.props.testID) ?? 0) ? c : best,
  );

  const perTap: { root: number; cards: number; selectors: number }[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    reset();
    fireEvent.press(within(card).getByRole('button', { name: /^Add one / }));
    await settle();
    perTap.push({
      root: mockRenders.root,
      cards: new Set(mockRenders.cards).size,
      selectors: new Set(mockRenders.selectors).size,
    });
  }
  const quantity = within(card).getByLabelText(/^Quantity /).props.accessibilityLabel as string;
  const mean = (pick: (t: (typeof perTap)[number]) => number) =>
    perTap.reduce((sum, t) => sum + pick(t), 0) / perTap.length;
  const commits = mean((t) => t.root);
  const cardRenders = mean((t) => t.cards);
  const selectorRenders = mean((t) => t.selectors);
  const n = (value: number) => String(Number(value.toFixed(1)));
  const renders = `commits ${n(commits)}, cards ${n(cardRenders)} of ${cards.length} mounted, quantity selectors ${n(selectorRenders)}`;
  process.stdout.write(
    [
      '',
      `Plus taps on one card of ${PRODUCTS} products, ${cards.length} cards mounted (after ${TAPS} taps: ${quantity})`,
      'tap | commits | cards rendered | selectors rendered',
      ...perTap.map(
        (t, i) =>
          `${String(i + 1).padStart(3)} | ${String(t.root).padStart(7)} | ${String(t.cards).padStart(14)} | ${String(t.selectors).padStart(18)}`,
      ),
      `renders per plus tap: ${renders}`,
      '',
      '',
    ].join('\n'),
  );
  recordFigures([
    { measure: 'renders per plus tap (React Profiler)', figure: renders, target: '–' },
  ]);
});
