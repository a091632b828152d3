import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ApiService } from '../backend/ApiService';
import { renderLoggedIn } from '../shell/renderApp.testing';
import { backendLists } from './testing/catalogueBackend';

// Each drawn component counts its own renders: the wrappers run the real render functions, so the
// hooks, and with them the subscriptions, are those of the counted component.
const mockRenders = {
  grid: 0,
  cards: new Map<number, number>(),
  selectors: new Map<number, number>(),
};

function mockCount(map: Map<number, number>, id: number): void {
  map.set(id, (map.get(id) ?? 0) + 1);
}

/**
 * The component with a render counter, wrapped as the original is (memo with its comparison, or
 * not at all), so the count says what the real component does.
 */
function mockCounted<P>(component: unknown, onRender: (props: P) => void): unknown {
  const { memo } = jest.requireActual('react');
  const memoised = (component as { $$typeof?: symbol }).$$typeof === Symbol.for('react.memo');
  const render = memoised
    ? (component as { type: (p: P) => unknown }).type
    : (component as (p: P) => unknown);
  const counted = (props: P) => {
    onRender(props);
    return render(props);
  };
  return memoised
    ? memo(counted, (component as { compare?: unknown }).compare ?? undefined)
    : counted;
}

type ProductProps = { product: { id: number } };

jest.mock('./QuantitySelector', () => {
  const actual = jest.requireActual('./QuantitySelector');
  return {
    QuantitySelector: mockCounted<ProductProps>(actual.QuantitySelector, (p) =>
      mockCount(mockRenders.selectors, p.product.id),
    ),
  };
});

jest.mock('./ProductCard', () => {
  const actual = jest.requireActual('./ProductCard');
  return {
    ProductCard: mockCounted<ProductProps>(actual.ProductCard, (p) =>
      mockCount(mockRenders.cards, p.product.id),
    ),
  };
});

jest.mock('./ProductGrid', () => {
  const actual = jest.requireActual('./ProductGrid');
  return {
    ...actual,
    ProductGrid: mockCounted(actual.ProductGrid, () => {
      mockRenders.grid += 1;
    }),
  };
});

function resetCounts(): void {
  mockRenders.grid = 0;
  mockRenders.cards.clear();
  mockRenders.selectors.clear();
}

function counts() {
  return {
    grid: mockRenders.grid,
    cards: Object.fromEntries(mockRenders.cards),
    selectors: Object.fromEntries(mockRenders.selectors),
  };
}

beforeEach(() => {
  ApiService.resetClientForTests();
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['plus', 'Increase quantity'],
  ['minus', 'Decrease quantity'],
  ['the price box', /add to cart$/],
])('a tap on %s redraws that product selector alone', async (_, button) => {
  backendLists();
  await renderLoggedIn();
  const rice = within(screen.getByTestId('product-card-1'));
  if (button === 'Decrease quantity')
    fireEvent.press(rice.getByRole('button', { name: 'Increase quantity' }));
  resetCounts();
  fireEvent.press(rice.getByRole('button', { name: button }));
  expect(counts()).toEqual({ grid: 0, cards: {}, selectors: { 1: 1 } });
  // The change is there to see.
  expect(
    rice.getByLabelText(button === 'Decrease quantity' ? 'Quantity 0' : 'Quantity 1'),
  ).toBeOnTheScreen();
});

it('redraws each selector for its own product only', async () => {
  backendLists();
  await renderLoggedIn();
  resetCounts();
  fireEvent.press(
    within(screen.getByTestId('product-card-1')).getByRole('button', { name: 'Increase quantity' }),
  );
  fireEvent.press(
    within(screen.getByTestId('product-card-4')).getByRole('button', { name: 'Increase quantity' }),
  );
  fireEvent.press(
    within(screen.getByTestId('product-card-4')).getByRole('button', { name: 'Increase quantity' }),
  );
  expect(counts()).toEqual({ grid: 0, cards: {}, selectors: { 1: 1, 4: 2 } });
});
