/*
 * Checks which addresses each link opener accepts, and that opening a refused one rejects. The
 * browser opener judges by a fixed set of schemes, the fake by those a test has installed.
 */
import { FakeLinkOpener } from './links.fake';
import { createLinkOpener } from './links.web';

describe('the web link opener', () => {
  it.each([
    ['https://shop.test/help', true],
    ['mailto:help@shop.test', true],
    // A browser cannot tell whether any app takes UPI links, so it never offers them.
    ['upi://pay?pa=shop@upi&pn=Tolmara&cu=INR', false],
    ['not a link', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await createLinkOpener().canOpen(url)).toBe(expected);
  });

  it('refuses to open what it cannot', async () => {
    await expect(createLinkOpener().open('upi://pay?pa=shop@upi')).rejects.toThrow(
      'This browser cannot open upi: links',
    );
  });
});

describe('the fake link opener', () => {
  it('opens only the schemes of its installed apps and records what it was asked', async () => {
    // Upper case on purpose: the fake lower-cases schemes, so `UPI` must match `upi:` links.
    const links = new FakeLinkOpener().handle('UPI');
    expect(await links.canOpen('upi://pay?pa=a@b')).toBe(true);
    expect(await links.canOpen('tel:123')).toBe(false);
    await links.open('upi://pay?pa=a@b');
    await expect(links.open('tel:123')).rejects.toThrow('No app opens tel:123');
    // Only `canOpen` adds to `asked`, and a refused `open` leaves no trace in `opened`.
    expect(links.asked).toEqual(['upi://pay?pa=a@b', 'tel:123']);
    expect(links.opened).toEqual(['upi://pay?pa=a@b']);
  });
});
