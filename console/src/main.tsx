import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './devanagariFont.css';

import {
  createTheme,
  DEFAULT_THEME,
  MantineProvider,
  Modal,
  Notification,
  type CSSVariablesResolver,
} from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, useTranslation } from 'react-i18next';

import { ApiError } from './api';
import { ConsoleApp } from './ConsoleApp';
import { i18n, startLanguage } from './i18n';

const queries = new QueryClient({
  defaultOptions: {
    queries: {
      // A refusal is an answer: asking again would only repeat it.
      retry: (count, error) => !(error instanceof ApiError) && count < 2,
      refetchOnWindowFocus: true,
    },
  },
});

// Every text at 4.5:1 or more against its background: the darkest shade for filled controls, and
// a darker grey for secondary text than Mantine's default.
// Hindi letters come from Noto Sans Devanagari wherever the system's fonts have none; its range
// holds only Devanagari, so Latin text keeps the system's font.
const withDevanagari = (fonts: string) =>
  fonts.replace('sans-serif', "'Noto Sans Devanagari', sans-serif");
const themeIn = (closeLabel: string, closeMessageLabel: string) =>
  createTheme({
    primaryColor: 'teal',
    primaryShade: 9,
    fontFamily: withDevanagari(DEFAULT_THEME.fontFamily),
    headings: { fontFamily: withDevanagari(DEFAULT_THEME.headings.fontFamily) },
    // Close buttons show only a cross: screen readers need their name.
    components: {
      Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': closeLabel } } }),
      Notification: Notification.extend({
        defaultProps: { closeButtonProps: { 'aria-label': closeMessageLabel } },
        // Under a title, Mantine's lighter grey reads too faintly.
        styles: { description: { color: 'var(--mantine-color-gray-8)' } },
      }),
    },
  });
const contrastVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-error': 'var(--mantine-color-red-9)',
  },
  dark: {},
});

function Console() {
  const { t } = useTranslation();
  const theme = useMemo(() => themeIn(t('close'), t('closeTheMessage')), [t]);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={contrastVariables}>
      {/* Below, where no message covers a page's title or its "Back to orders". */}
      <Notifications position="bottom-right" />
      <QueryClientProvider client={queries}>
        <ConsoleApp />
      </QueryClientProvider>
    </MantineProvider>
  );
}

// The first screen is drawn in the chosen language: Hindi's chunk, when chosen, comes first.
void startLanguage(localStorage, navigator.languages).finally(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <Console />
      </I18nextProvider>
    </StrictMode>,
  );
});
