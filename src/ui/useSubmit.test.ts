/*
 * Checks the submit rule without rendering a component: `submission` gets a plain object for
 * visibility and a callback that records the busy changes. Failures land in the app-wide
 * `messageBars`, so that queue is emptied before each test and read back through `bars`.
 */
import { messageBars } from './messageBarQueue';
import { submission, type SubmitEnd } from './useSubmit';

const bars = () => [messageBars.shown, ...messageBars.pending].filter((t) => t !== null);

function setUp() {
  let shown = true;
  const busy: boolean[] = [];
  const submit = submission({ isShown: () => shown }, (b) => busy.push(b));
  // `hide` flips the variable that `isShown` reads, so a test can take the screen away while a
  // sending is still running.
  return { submit, busy, hide: () => (shown = false) };
}

/** A sending that ends when told to. */
function held<T>() {
  // The promise's executor runs synchronously, so both functions are set before `held` returns;
  // the `!` tells TypeScript so.
  let end!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { send: jest.fn(() => promise), end, fail };
}

beforeEach(() => messageBars.clear());

describe('submission', () => {
  it('is busy while the sending runs and ignores a second press meanwhile', async () => {
    const { submit, busy } = setUp();
    const sending = held<void>();
    const first = submit(sending.send);
    const second = submit(sending.send);
    // The refused call settles at once, while the first still waits for `end`.
    await second;
    expect([sending.send.mock.calls.length, busy]).toEqual([1, [true]]);
    sending.end();
    await first;
    expect(busy).toEqual([true, false]);
    await submit(async () => {});
    expect(busy).toEqual([true, false, true, false]);
  });

  it.each([
    [
      'an error the app raised',
      new Error('Not authenticated'),
      'Error: Exception: Not authenticated',
    ],
    [
      'a type error',
      new TypeError('Network request failed'),
      'Error: TypeError: Network request failed',
    ],
  ])('shows %s after "Error: " and is usable again', async (_, error, text) => {
    const { submit, busy } = setUp();
    await submit(() => Promise.reject(error));
    expect([bars(), busy]).toEqual([[text], [true, false]]);
    const again = jest.fn(async () => {});
    // A rejection leaves the outcome at 'stayed', which frees the form for this second sending.
    await submit(again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('stays busy and takes no second sending once the sending has left the screen', async () => {
    const { submit, busy } = setUp();
    const left = jest.fn(async (): Promise<SubmitEnd> => 'left');
    await submit(left);
    // 'left' returns before the running flag is reset, so this call stops at the guard.
    await submit(left);
    expect([left.mock.calls.length, busy]).toEqual([1, [true]]);
  });

  it('shows nothing and leaves the busy flag alone when the screen has gone', async () => {
    const { submit, busy, hide } = setUp();
    const sending = held<void>();
    const running = submit(sending.send);
    hide();
    // Visibility is asked only after the sending settles, so hiding first suppresses both the
    // message and the final `false`.
    sending.fail(new Error('late'));
    await running;
    expect([bars(), busy]).toEqual([[], [true]]);
  });
});
