/*
 * Drives the web picture in a real DOM root and plays the browser's part by dispatching load and
 * error events on its img element. Each test gets a fresh host and root, but the record of shown
 * pictures lives outside the component and outlasts an unmount. The tests therefore use different
 * addresses, except where a second visit is the point.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { resetAll } from '../lib/resetRegistry';
import { PaletteManager } from '../theme';
import { ProductPicture } from './ProductPicture.web';

// The icon font would be fetched as an asset, which this environment has no registry for.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

let host: HTMLElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  PaletteManager.initWithDefault();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The address is also the key, so a new address mounts a new component that works out its first
 * state again.
 */
function show(uri: string): void {
  act(() => root.render(<ProductPicture key={uri} uri={uri} name="Atta 5 kg" />));
}

const loading = () => host.querySelector('[aria-label="Loading picture"]') !== null;
const img = () => host.querySelector('img');

/**
 * The picture must still be drawn: once it has failed, the img element is gone and img() gives
 * null.
 */
function fire(event: 'load' | 'error'): void {
  act(() => {
    img()!.dispatchEvent(new Event(event));
  });
}

describe('a product picture on the web', () => {
  it('shows the progress indicator until its picture loads', () => {
    show('/media/atta.jpg');
    expect(loading()).toBe(true);
    fire('load');
    expect(loading()).toBe(false);
    expect(img()!.getAttribute('alt')).toBe('Atta 5 kg');
  });

  it('draws a picture this page has shown at once, and another one still with the indicator', () => {
    show('/media/dal.jpg');
    fire('load');
    // An empty fragment unmounts the picture, so its next state can only come from the shared
    // record.
    act(() => root.render(<></>));
    show('/media/dal.jpg');
    expect(loading()).toBe(false);
    show('/media/rice.jpg');
    expect(loading()).toBe(true);
  });

  it('does not count a picture that failed as shown', () => {
    show('/media/broken.jpg');
    fire('error');
    expect(img()).toBeNull();
    act(() => root.render(<></>));
    show('/media/broken.jpg');
    expect(loading()).toBe(true);
  });

  it('forgets the pictures shown when the app is reset', () => {
    show('/media/tea.jpg');
    fire('load');
    act(() => root.render(<></>));
    resetAll();
    PaletteManager.initWithDefault();
    show('/media/tea.jpg');
    expect(loading()).toBe(true);
  });
});
