import { i18nextTranslator } from './i18nextTranslator';
import hi from './messages/hi.json';

/** Every text in Hindi: the messages and i18next come together, in one chunk of their own on the web. */
export const hindiTranslator = i18nextTranslator('hi', hi);
