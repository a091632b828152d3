/*
 * Pins both modes of loginLayout and the portrait picture's height, which is 0.42 of the display
 * height: 252 for a height of 600.
 */
import { loginLayout } from './loginLayout';

describe('loginLayout', () => {
  it.each([
    [{ width: 915, height: 412 }, { mode: 'landscape' }],
    [
      { width: 412, height: 915 },
      { mode: 'portrait', pictureHeight: 915 * 0.42 },
    ],
    // A square display is not wider than high.
    [
      { width: 600, height: 600 },
      { mode: 'portrait', pictureHeight: 252 },
    ],
  ])('lays out %j as %j', (display, layout) => {
    expect(loginLayout(display)).toEqual(layout);
  });
});
