import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';

import {
  createTheme,
  MantineProvider,
  Modal,
  Notification,
  type CSSVariablesResolver,
} from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ApiError } from './api';
import { ConsoleApp } from './ConsoleApp';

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
const theme = createTheme({
  primaryColor: 'teal',
  primaryShade: 9,
  // Close buttons show only a cross: screen readers need their name.
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Notification: Notification.extend({
      defaultProps: { closeButtonProps: { 'aria-label': 'Close the message' } },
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

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={contrastVariables}>
      {/* Below, where no message covers a page's title or its "Back to orders". */}
      <Notifications position="bottom-right" />
      <QueryClientProvider client={queries}>
        <ConsoleApp />
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
