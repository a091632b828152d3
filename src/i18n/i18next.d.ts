/*
 * Types i18next's keys by `Messages`, so `t` accepts known keys only.
 */
import 'i18next';

import type { Messages } from './i18n';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: Messages };
    returnNull: false;
  }
}
