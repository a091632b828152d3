import { floorAbove, MessageBarFloor } from './messageBarFloor';

describe('the floor of the message bars', () => {
  it.each([
    // window height, top of the controls, floor
    [915, 835, 80],
    [915, 771.5, 144],
    [915, 915, 0],
    // Controls laid out below the window (scrolled away, a keyboard) raise nothing.
    [915, 1000, 0],
  ])('a window %d high with controls from %d keeps the bars %d above its edge', (h, top, floor) => {
    expect(floorAbove(h, top)).toBe(floor);
  });

  it('stands on the highest of what is raised, and falls back as each goes', () => {
    const floor = new MessageBarFloor();
    const heights: number[] = [];
    floor.subscribe(() => heights.push(floor.height));

    const dropTabBar = floor.raise(80);
    const dropCartFoot = floor.raise(144);
    // A lower one raised meanwhile changes nothing.
    const dropLow = floor.raise(40);
    expect(floor.height).toBe(144);
    dropCartFoot();
    expect(floor.height).toBe(80);
    dropLow();
    dropTabBar();
    expect(floor.height).toBe(0);
    // Listeners hear each change once, and nothing when the height stays.
    expect(heights).toEqual([80, 144, 80, 0]);
  });

  it('keeps two raises of the same height apart', () => {
    const floor = new MessageBarFloor();
    const first = floor.raise(80);
    floor.raise(80);
    first();
    first();
    expect(floor.height).toBe(80);
  });
});
