import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { renderLoggedIn } from '../shell/renderApp.testing';
import { backendLists } from './testing/catalogueBackend';

// Every draw is counted by a React Profiler, which reports each commit its subtree took part in.
const mockRenders = new Map<string, number>();
function mockCount(id: string): void {
  mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1);
}

type ProductProps = { product: { id: number } };

// The selector is drawn inside a Profiler: it reports whenever the selector draws, be it for its
// own quantity or because its card drew it again.
jest.mock('./QuantitySelector', () => {
  const { createElement, Profiler } = jest.requireActual('react');
  const actual = jest.requireActual('./QuantitySelector');
  return {
    QuantitySelector: (props: ProductProps) =>
      createElement(
        Profiler,
        { id: `selector ${props.product.id}`, onRender: mockCount },
        createElement(actual.QuantitySelector, props),
      ),
  };
});

/**
 * The card and the grid are memoised with the default comparison, and so is their stand-in here: it
 * draws exactly when they would, and then a childless Profiler beside them reports. (A Profiler
 * around them would report their selectors' draws as well.)
 */
function mockBesideMemo(component: unknown, id: (props: never) => string): unknown {
  const { createElement, Fragment, memo, Profiler } = jest.requireActual('react');
  return memo((props: never) =>
    createElement(
      Fragment,
      null,
      createElement(Profiler, { id: id(props), onRender: mockCount }),
      createElement(component, props),
    ),
  );
}

jest.mock('./ProductCard', () => {
  const actual = jest.requireActual('./ProductCard');
  return {
    ...actual,
    ProductCard: mockBesideMemo(actual.ProductCard, (p: ProductProps) => `card ${p.product.id}`),
  };
});

jest.mock('./ProductGrid', () => {
  const actual = jest.requireActual('./ProductGrid');
  return { ...actual, ProductGrid: mockBesideMemo(actual.ProductGrid, () => 'grid') };
});

function resetCounts(): void {
  mockRenders.clear();
}

/** The draws since the last reset: of the grid, and of cards and selectors by product id. */
function counts() {
  const of = (kind: string) =>
    Object.fromEntries(
      [...mockRenders]
        .filter(([id]) => id.startsWith(`${kind} `))
        .map(([id, n]) => [Number(id.slice(kind.length + 1)), n]),
    );
  return { grid: mockRenders.get('grid') ?? 0, cards: of('card'), selectors: of('selector') };
}

beforeEach(() => {
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['plus', 'Add one Basmati Rice'],
  ['minus', 'Remove one Basmati Rice'],
  ['the price box', /add to cart$/],
])('a tap on %s redraws that product selector alone', async (_, button) => {
  backendLists();
  await renderLoggedIn();
  const rice = within(screen.getByTestId('product-card-1'));
  if (button === 'Remove one Basmati Rice')
    fireEvent.press(rice.getByRole('button', { name: 'Add one Basmati Rice' }));
  resetCounts();
  fireEvent.press(rice.getByRole('button', { name: button }));
  expect(counts()).toEqual({ grid: 0, cards: {}, selectors: { 1: 1 } });
  // The change is there to see.
  expect(
    rice.getByLabelText(button === 'Remove one Basmati Rice' ? 'Quantity 0' : 'Quantity 1'),
  ).toBeOnTheScreen();
});

it('redraws each selector for its own product only', async () => {
  backendLists();
  await renderLoggedIn();
  resetCounts();
  fireEvent.press(screen.getByRole('button', { name: 'Add one Basmati Rice' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add one Assam Tea' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add one Assam Tea' }));
  expect(counts()).toEqual({ grid: 0, cards: {}, selectors: { 1: 1, 4: 2 } });
});
