/*
 * Drives the search dialog from the opening button to the value handed back, against a fake
 * backend and a fake clock. `Opener` turns the result of `open()` into text, so tests check it on
 * the screen. `type` and `wait` move the clock while `searches` reads which requests went out,
 * which is how the delay before a search is measured. `backendAnswers` either replies at once or
 * holds a reply back, so tests can choose the order in which answers arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import type { Product } from '../backend/Product';
import { jsonReply, type FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PaletteManager } from '../theme';
import { useProductSearchDialog } from './ProductSearchDialog';
import { productJson, type ProductJson } from './testing/productFixtures';

const RICE = productJson({ id: 1, name: 'Basmati Rice', stock: 40, price: '549.00' });
/**
 * Stock 3 here and 2 for the salt lie on either side of the limit for being listed. The price is a
 * number here and a string in the others, to cover both forms.
 */
const DAL = productJson({ id: 2, name: 'Toor Dal', stock: 3, price: 45.5 });
const SALT = productJson({ id: 3, name: 'Iodised Salt', stock: 2, price: '28.00' });

/** A screen that opens the dialog from a button and shows what it got back. */
function Opener() {
  const { open, dialog } = useProductSearchDialog();
  const [result, setResult] = useState('nothing yet');
  // The text changes only once the promise from `open()` resolves, so "nothing yet" means the
  // dialog has not answered.
  return (
    <View>
      <Button onPress={async () => setResult(summary(await open()))}>Open search</Button>
      <Text>{`Picked: ${result}`}</Text>
      {dialog}
    </View>
  );
}

const summary = (picked: Product | null) => (picked ? `${picked.id} ${picked.name}` : 'none');

async function wait(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers, and `act` applies the state
  // updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openDialog(): Promise<void> {
  render(
    <PaperProvider>
      <Opener />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open search' }));
  // Gives the dialog's opening time to run before a test looks for its field.
  await wait(300);
}

const field = () => screen.getByLabelText('Enter product name...');
const searches = () =>
  fakes
    .http()
    .requestsTo('/products/')
    .map((request) => new URL(request.url).searchParams.get('search'));

async function type(...texts: string[]): Promise<void> {
  for (const text of texts) {
    // Each text replaces the whole field, as a change event does. The 100 ms after it count
    // towards the search delay, including those after the last text.
    fireEvent.changeText(field(), text);
    await wait(100);
  }
}

/** Answers each search from `replies` by its text; a missing text waits until `release(text)`. */
function backendAnswers(replies: Record<string, ProductJson[]>) {
  // Held replies are kept by search text, so a second request for the same text would replace the
  // first one's resolver.
  const waiting = new Map<string, (reply: FakeReply) => void>();
  fakes.http().on('GET', '/products/', (request) => {
    const search = new URL(request.url).searchParams.get('search') ?? '';
    // An empty array still counts as an answer and is sent at once; only a text without an entry
    // waits.
    if (replies[search]) return jsonReply(200, replies[search]);
    return new Promise<FakeReply>((resolve) => waiting.set(search, resolve));
  });
  return {
    release: async (search: string, items: ProductJson[]) => {
      waiting.get(search)?.(jsonReply(200, items));
      // No time passes, but the reply's promise chain and the redraw it causes are finished on
      // return.
      await wait(0);
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  PaletteManager.show(PaletteManager.all[0]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the product search dialog', () => {
  it('opens empty with its title, hint and "No products found"', async () => {
    await openDialog();
    expect(screen.getByText('Search Product')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
    expect(screen.getByText('No products found')).toBeOnTheScreen();
    expect(searches()).toEqual([]);
  });

  it('sends one trimmed search 500 ms after the last of several quick letters', async () => {
    backendAnswers({ ric: [RICE] });
    await openDialog();
    await type('r', 'ri', ' ric ');
    // `type` has already spent 100 ms since the last text, so this reaches 499 ms and the next
    // wait exactly 500. The earlier texts came 200 and 100 ms before it and must have sent
    // nothing.
    await wait(399);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual(['ric']);
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
  });

  it('lists only products with stock above 2, with the price text as received', async () => {
    // The salt sits between the two others, so its absence comes from its stock of 2 and not from
    // its place. The price 45.5 is expected without a second decimal, while "549.00" keeps its
    // zeros.
    backendAnswers({ a: [RICE, SALT, DAL] });
    await openDialog();
    await type('a');
    await wait(500);
    expect(screen.getByText('Price: ₹549.00')).toBeOnTheScreen();
    expect(screen.getByText('Price: ₹45.5')).toBeOnTheScreen();
    expect(screen.queryByText('Iodised Salt')).toBeNull();
  });

  it('clears the list without a search when only spaces are left', async () => {
    backendAnswers({ dal: [DAL] });
    await openDialog();
    await type('dal');
    await wait(500);
    expect(screen.getByText('Toor Dal')).toBeOnTheScreen();
    // Spaces trim to an empty text: the list goes, and the recorded searches stay at the one for
    // "dal".
    await type('   ');
    await wait(500);
    expect(screen.getByText('No products found')).toBeOnTheScreen();
    expect(searches()).toEqual(['dal']);
  });

  it('keeps the results of a failed search and shows nothing', async () => {
    fakes
      .http()
      .on('GET', '/products/', (request) =>
        request.url.includes('search=dal') ? jsonReply(200, [DAL]) : jsonReply(500, {}),
      );
    await openDialog();
    await type('dal');
    await wait(500);
    await type('dalx');
    await wait(500);
    expect(searches()).toEqual(['dal', 'dalx']);
    expect(screen.getByText('Toor Dal')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Searching')).toBeNull();
  });

  it('shows progress while a search runs', async () => {
    // With no prepared replies the search for "tea" stays open, which keeps the progress indicator
    // up until `release`.
    const backend = backendAnswers({});
    await openDialog();
    await type('tea');
    await wait(500);
    expect(screen.getByLabelText('Searching')).toBeOnTheScreen();
    // The rice does not match "tea", yet it is listed: the dialog shows what the backend returns
    // without matching names again.
    await backend.release('tea', [RICE]);
    expect(screen.queryByLabelText('Searching')).toBeNull();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
  });

  describe('drops the answer of an older search', () => {
    it('when a newer search has started', async () => {
      const backend = backendAnswers({});
      await openDialog();
      await type('ri');
      await wait(500);
      await type('dal');
      await wait(500);
      // The newer search is answered first and the older one last, so a dialog that took every
      // answer would end up showing the rice.
      await backend.release('dal', [DAL]);
      await backend.release('ri', [RICE]);
      expect(screen.getByText('Toor Dal')).toBeOnTheScreen();
      expect(screen.queryByText('Basmati Rice')).toBeNull();
    });

    it('when the field was emptied', async () => {
      const backend = backendAnswers({});
      await openDialog();
      await type('ri');
      await wait(500);
      // The search for "ri" is already sent and unanswered here. Emptying the field must both end
      // the progress indicator and make the late answer count for nothing.
      await type('');
      await wait(500);
      await backend.release('ri', [RICE]);
      expect(screen.queryByText('Basmati Rice')).toBeNull();
      expect(screen.getByText('No products found')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Searching')).toBeNull();
    });
  });

  it('returns the tapped product to its opener', async () => {
    // Two products are returned, so the tap has to hand back the row that was pressed and not
    // simply the first.
    backendAnswers({ dal: [RICE, DAL] });
    await openDialog();
    await type('dal');
    await wait(500);
    fireEvent.press(screen.getByText('Toor Dal'));
    await wait(300);
    expect(screen.getByText('Picked: 2 Toor Dal')).toBeOnTheScreen();
    expect(screen.queryByText('Search Product')).toBeNull();
  });

  it('"Cancel" returns none, sends nothing pending, and the next opening starts empty', async () => {
    backendAnswers({ dal: [DAL] });
    await openDialog();
    await type('dal');
    await wait(500);
    // Only 100 ms have passed when "Cancel" is pressed, so the search for "dals" is still 400 ms
    // away. Waiting 600 ms afterwards goes past that moment and shows that closing stopped it.
    await type('dals');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await wait(600);
    expect(screen.getByText('Picked: none')).toBeOnTheScreen();
    expect(screen.queryByText('Search Product')).toBeNull();
    expect(searches()).toEqual(['dal']);

    fireEvent.press(screen.getByRole('button', { name: 'Open search' }));
    await wait(300);
    // The earlier text and results belonged to content that was removed on closing, so nothing of
    // them may return.
    expect(field().props.value).toBe('');
    expect(screen.getByText('No products found')).toBeOnTheScreen();
  });
});
