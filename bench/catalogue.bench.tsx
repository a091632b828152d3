/**
 * Catalogue benchmark: a catalogue of 5,000 products on the home tab, rendered by the app's own
 * screens over the platform fakes, with list layout measured at phone size (bench/phoneLayout.ts).
 *
 * Run:  npx jest -c bench/jest.config.js
 *
 * Prints the time to the first paint of the grid, how many product cards are mounted after it, and
 * the time of one search update (the debounced query applied and the results drawn), for a few
 * queries. It prints figures and asserts nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { performance } from 'node:perf_hooks';

import { SEARCH_DEBOUNCE_MS } from '../src/catalogue/HomeContentState';
import { jsonReply } from '../src/platform/http.fake';
import { fakes } from '../src/platform/testing';
import { renderLoggedIn, settle } from '../src/shell/renderApp.testing';
import { catalogue, PRODUCTS } from './catalogueFixture';

const QUERIES = ['rice', 'vesquin', 'tea 1', 'zzz'];

const mountedCards = () => screen.queryAllByTestId(/^product-card-/).length;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function print(lines: string[]): void {
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

it('measures the catalogue of 5,000 products', async () => {
  // Pictures stay loading: the benchmark is about the grid, not the network.
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
  fakes.http().on('GET', '/products/', jsonReply(200, catalogue()));

  const started = performance.now();
  await renderLoggedIn();
  await settle();
  const firstPaint = performance.now() - started;
  // The grid adds the cells of the first screen in small batches; let them all arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const cards = mountedCards();

  const field = screen.getByLabelText('Search products');
  jest.useFakeTimers();
  const updates: string[] = [];
  for (const query of QUERIES) {
    fireEvent.changeText(field, query);
    const before = performance.now();
    act(() => {
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    });
    const took = performance.now() - before;
    const heading = screen.queryByText(/^Results \(/)?.props.children ?? '?';
    updates.push(
      `  ${JSON.stringify(query).padEnd(10)} ${ms(took).padStart(10)}   ${heading}, ${mountedCards()} cards mounted`,
    );
  }
  jest.useRealTimers();

  print([
    `Catalogue of ${PRODUCTS} products (phone layout 412 × 915)`,
    `  start to first paint of the grid (session check, load, strip, render): ${ms(firstPaint)}`,
    `  cards mounted after the first paint: ${cards}`,
    'One search update (query applied, results drawn):',
    ...updates,
  ]);
});
