import { hindiTranslator } from './hindiTranslator';
import type { LoadTranslator } from './loadTranslator.types';

// On Android the bundle is installed with the app, so Hindi simply comes with it.
export const loadTranslator = (async (language) =>
  ({ hi: hindiTranslator })[language]) satisfies LoadTranslator;
