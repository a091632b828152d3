import type { LinkOpener } from './types';

/**
 * A device whose apps open the schemes in `schemes` (none at first): it records every address it was
 * asked about and every one it opened, and refuses to open the others.
 */
export class FakeLinkOpener implements LinkOpener {
  readonly schemes = new Set<string>();
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  /** Installs an app for `scheme` (without the colon, e.g. "upi"). */
  handle(scheme: string): this {
    this.schemes.add(scheme.toLowerCase());
    return this;
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.opens(url);
  }

  async open(url: string): Promise<void> {
    if (!this.opens(url)) throw new Error(`No app opens ${url}`);
    this.opened.push(url);
  }

  private opens(url: string): boolean {
    const colon = url.indexOf(':');
    return colon > 0 && this.schemes.has(url.slice(0, colon).toLowerCase());
  }
}
