import type { LoadTranslator } from './loadTranslator.types';

// Hindi and i18next come in a chunk of their own, fetched only when Hindi is shown: English visitors
// never load either.
export const loadTranslator = (async (language) => {
  switch (language) {
    case 'hi':
      return (await import('./hindiTranslator')).hindiTranslator;
  }
}) satisfies LoadTranslator;
