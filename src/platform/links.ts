import { Linking } from 'react-native';

import type { LinkOpener } from './types';

// Android answers `canOpenURL` only for schemes the app declares in its manifest's <queries>; the
// "upi" scheme is declared by plugins/withUpiQueries.js.
export function createLinkOpener(): LinkOpener {
  return {
    async canOpen(url) {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async open(url) {
      await Linking.openURL(url);
    },
  } satisfies LinkOpener;
}
