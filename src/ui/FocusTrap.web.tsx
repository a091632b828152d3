import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusTrapComponent, FocusTrapProps } from './FocusTrap.types';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What Tab can reach inside `root`, in document order: enabled, shown and not hidden from readers. */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[aria-hidden="true"]') &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps keyboard focus inside while active: focus moves in when it opens, Tab and Shift+Tab wrap
 * around at the ends, focus that lands outside (a click, a script) is brought back, and when the
 * trap ends focus returns to where it was before.
 */
export const FocusTrap = (({ active, onEscape, ...view }: FocusTrapProps) => {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!active || root === null) return;
    const before = document.activeElement as HTMLElement | null;
    let backwards = false;

    const enter = () => {
      if (root.contains(document.activeElement)) return;
      const inside = focusables(root);
      (backwards ? inside.at(-1) : inside[0])?.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      backwards = event.shiftKey;
      const inside = focusables(root);
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const wrapTo = backwards
        ? at <= 0
          ? inside.at(-1)
          : null
        : at === inside.length - 1 || at < 0
          ? inside[0]
          : null;
      if (wrapTo) {
        event.preventDefault();
        wrapTo.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!root.contains(event.target as Node)) enter();
    };
    // The content may still be arriving (an animation, a lazy part): enter on the next frame.
    const frame = requestAnimationFrame(enter);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Unless the customer has moved on elsewhere meanwhile.
      const left = document.activeElement;
      if (before?.isConnected && (left === document.body || root.contains(left))) before.focus();
    };
  }, [active]);

  return <View ref={ref} {...view} />;
}) satisfies FocusTrapComponent;
