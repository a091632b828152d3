import { createElement, type ComponentType } from 'react';

/**
 * A screen whose module runs when the screen is first drawn rather than when the code that names it
 * loads: the module stays in the same bundle (`load` is a plain `require`), but a start that never
 * shows the screen does not pay for running it (its styles, its own imports). The start of a
 * returning customer, who sees the home, skips the login's code; the home's first frame skips the
 * other tabs' and screens'.
 */
export function loadedWhenDrawn<Props extends object>(
  load: () => ComponentType<Props>,
): ComponentType<Props> {
  let Screen: ComponentType<Props> | undefined;
  function LoadedWhenDrawn(props: Props) {
    Screen ??= load();
    return createElement(Screen, props);
  }
  return LoadedWhenDrawn;
}
