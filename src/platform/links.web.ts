import type { LinkOpener } from './types';

// A browser cannot tell whether an app on the machine handles a scheme such as "upi:": handing it over
// fails silently or leaves a blank page. So only schemes every browser handles count as openable, and
// `canOpen` answers false for "upi:" on purpose.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function createLinkOpener(): LinkOpener {
  const openable = (url: string) => {
    const found = scheme(url);
    return found !== null && BROWSER_SCHEMES.has(found) && typeof window !== 'undefined';
  };
  return {
    async canOpen(url) {
      return openable(url);
    },
    async open(url) {
      if (!openable(url)) {
        throw new Error(`This browser cannot open ${scheme(url) ?? 'this'} links`);
      }
      if (scheme(url)?.startsWith('http')) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
  } satisfies LinkOpener;
}
