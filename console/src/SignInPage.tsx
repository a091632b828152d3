/*
 * Asks for a username and password, sends them to the session endpoint and hands the answer to the
 * parent through onSignedIn. It stores no session itself, so leaving this page after success is up
 * to the parent. A refused or failed attempt shows its message above the fields, which keep what
 * was typed.
 */
import {
  Alert,
  Button,
  Center,
  Group,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { api } from './api';
import { LanguageChoice } from './LanguageChoice';
import type { Session } from './types';

export function SignInPage({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const { t } = useTranslation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useMutation({
    // Takes no arguments and reads the two fields from the latest render, so what is sent is what
    // the form shows at the moment of submitting.
    mutationFn: () => api<Session>('session/', { json: { username, password } }),
    onSuccess: onSignedIn,
  });
  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w="100%" maw={380}>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values and the request.
            event.preventDefault();
            // mutate does not throw: a failure ends up in signIn.error, which the alert reads. The
            // required fields make the browser stop an empty submit before this handler runs.
            signIn.mutate();
          }}
        >
          <Stack>
            <Group justify="space-between" wrap="nowrap">
              <Title order={1} size="h3">
                {t('shopName')}
              </Title>
              <LanguageChoice />
            </Group>
            {signIn.error ? (
              <Alert color="red" role="alert">
                {signIn.error.message}
              </Alert>
            ) : null}
            <TextInput
              label={t('signIn.username')}
              autoComplete="username"
              required
              value={username}
              onChange={(event) => setUsername(event.currentTarget.value)}
            />
            <PasswordInput
              label={t('signIn.password')}
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            <Button type="submit" loading={signIn.isPending}>
              {t('signIn.signIn')}
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
