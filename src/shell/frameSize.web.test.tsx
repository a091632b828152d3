// React Navigation measures the frame its screens fill. On the web its own code read the frame's
// size in a layout effect, which made the browser lay out the whole page in the middle of React's
// commit; the patch in patches/ leaves the size to the resize observer it starts there, which
// reports it once the frame is laid out, before that frame is painted.
import { SafeAreaProviderCompat, useFrameSize } from '@react-navigation/elements';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

type Report = (
  entries: { target: Element; contentRect: { width: number; height: number } }[],
) => void;

/** Resize observers as the browser runs them: each reports what it watches when told to. */
const observers: TestResizeObserver[] = [];
class TestResizeObserver {
  readonly watched = new Set<Element>();
  constructor(readonly report: Report) {
    observers.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
}

/** The browser laying out the navigator's frame (its hidden, full-size measuring element). */
function layOutFrame(width: number, height: number): void {
  for (const observer of observers) {
    for (const target of observer.watched) {
      if ((target as HTMLElement).style.visibility === 'hidden') {
        act(() => observer.report([{ target, contentRect: { width, height } }]));
      }
    }
  }
}

let host: HTMLElement;
let root: Root;
const widths: number[] = [];

function Width() {
  widths.push(useFrameSize((frame) => frame.width));
  return null;
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = TestResizeObserver;
});

beforeEach(() => {
  observers.length = 0;
  widths.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function mount(): void {
  act(() =>
    root.render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <SafeAreaProviderCompat>
          <Width />
        </SafeAreaProviderCompat>
      </SafeAreaInsetsContext.Provider>,
    ),
  );
}

describe("React Navigation's frame size on the web", () => {
  it('is not read from the page while the screens mount (no forced layout)', () => {
    const read = jest.spyOn(Element.prototype, 'getBoundingClientRect');
    mount();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it("takes the frame's size from the resize observer", () => {
    mount();
    layOutFrame(412, 915);
    expect(widths.at(-1)).toBe(412);
    layOutFrame(800, 600);
    expect(widths.at(-1)).toBe(800);
  });
});
