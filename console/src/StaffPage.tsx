/*
 * Lists the staff accounts and lets the user add one, switch its role or remove it. The pieces
 * meet in the query cached under "staff": the page reads it, and the form and each row invalidate
 * it after a successful change, which makes the page fetch the list again. No component edits a
 * copy of the list, so what is shown is what the server last answered.
 */
import {
  Alert,
  Button,
  Group,
  Modal,
  Paper,
  PasswordInput,
  Select,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { api, ApiError } from './api';
import { shownDate } from './format';
import { i18n } from './i18n';
import type { StaffRole } from './role';
import type { Staff } from './types';

/**
 * Any role other than owner reads as counter, so a third role would need its own case here. It
 * uses i18n directly because it is no component; StaffRow, which calls it, follows language
 * changes through its own hook.
 */
const roleName = (role: StaffRole) =>
  role === 'owner' ? i18n.t('staff.owner') : i18n.t('staff.counter');

/**
 * Form for a new account. Messages the server ties to the username or password appear under that
 * field, and other failures appear in the alert above.
 */
function AddStaff() {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Typed as string or null because that is what Select hands to onChange; allowDeselect={false}
  // keeps a second click on the chosen role from clearing it.
  const [role, setRole] = useState<string | null>('counter');
  const add = useMutation({
    // Spaces around the name are dropped, so " asha " is sent as "asha". The password goes as
    // typed, since a space may be part of it.
    mutationFn: () => api<Staff>('staff/', { json: { username: username.trim(), password, role } }),
    onSuccess: (answer) => {
      // The name comes from the answer, so the message shows the account as the server returned
      // it.
      notifications.show({ message: t('staff.canSignIn', { username: answer.username }) });
      // Name and password are emptied on success alone, so a refused entry can be corrected in
      // place. The role stays, which helps when adding several accounts of one kind.
      setUsername('');
      setPassword('');
      void queries.invalidateQueries({ queryKey: ['staff'] });
    },
  });
  // The field lookup exists on ApiError; for another kind of error, such as a lost connection,
  // this stays undefined and the alert shows the message. If the server faults the username,
  // field('username') has text, so the alert is hidden and the message does not stand twice.
  const error = add.error instanceof ApiError ? add.error : undefined;
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="add-staff">
      <Title order={2} size="h4" mb="sm" id="add-staff">
        {t('staff.addAccount')}
      </Title>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          add.mutate();
        }}
      >
        <Stack maw={420}>
          {add.error && !error?.field('username') && !error?.field('password') ? (
            <Alert color="red" role="alert">
              {add.error.message}
            </Alert>
          ) : null}
          <TextInput
            label={t('signIn.username')}
            description={t('staff.usernameHint')}
            required
            autoComplete="off"
            value={username}
            error={error?.field('username')}
            onChange={(event) => setUsername(event.currentTarget.value)}
          />
          <PasswordInput
            label={t('signIn.password')}
            description={t('staff.passwordHint')}
            required
            autoComplete="new-password"
            value={password}
            error={error?.field('password')}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
          <Select
            label={t('staff.role')}
            data={[
              { value: 'counter', label: t('staff.counterChoice') },
              { value: 'owner', label: t('staff.ownerChoice') },
            ]}
            value={role}
            onChange={setRole}
            allowDeselect={false}
          />
          <Group>
            <Button type="submit" loading={add.isPending}>
              {t('staff.addStaffAccount')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Paper>
  );
}

/**
 * One account with its two actions. Each row holds its own mutations and dialog state, so a
 * spinner or an open dialog concerns this member alone.
 */
function StaffRow({ member, me }: { member: Staff; me: string }) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const [removing, setRemoving] = useState(false);
  // Shared by both actions. The promise is dropped on purpose with void: the success message does
  // not wait for the list to reload.
  const done = () => void queries.invalidateQueries({ queryKey: ['staff'] });
  const fail = (error: Error) =>
    notifications.show({ color: 'red', title: t('notDone'), message: error.message });
  const reRole = useMutation({
    // The new role is passed in by the button. The row keeps showing the old role until the
    // reloaded list arrives, because it draws from member and not from this answer.
    mutationFn: (role: StaffRole) =>
      api<Staff>(`staff/${member.username}/`, { method: 'PATCH', json: { role } }),
    onSuccess: (answer) => {
      notifications.show({
        message: t('staff.nowRole', { username: answer.username, role: roleName(answer.role) }),
      });
      done();
      // Stepping down from owner takes this console's owner pages away at once.
      if (answer.username === me) void queries.invalidateQueries({ queryKey: ['session'] });
    },
    onError: fail,
  });
  const remove = useMutation({
    mutationFn: () => api(`staff/${member.username}/`, { method: 'DELETE' }),
    onSuccess: () => {
      notifications.show({ message: t('staff.removed', { username: member.username }) });
      // Closes the dialog before the reload; once the new list lacks this username, the row itself
      // goes away.
      setRemoving(false);
      done();
    },
    // The dialog closes on failure as well, and the reason appears as a notification. The list is
    // not reloaded, so the member stays in view and removal can be tried again.
    onError: (error) => {
      setRemoving(false);
      fail(error);
    },
  });
  // The role the button moves to, the opposite of the present one: an owner is offered counter,
  // and a counter member is offered owner.
  const other: StaffRole = member.role === 'owner' ? 'counter' : 'owner';
  const moveLabel = other === 'owner' ? t('staff.makeOwner') : t('staff.makeCounter');
  // Removal takes two steps: the row's red button just opens the dialog, and the red button inside
  // it sends the request. The row's buttons read the same for every member, so their aria-labels
  // add the username.
  return (
    <Paper withBorder p="sm" role="listitem">
      <Group justify="space-between" align="center">
        <div>
          <Text fw={600}>
            {member.username}
            {member.username === me ? t('staff.you') : ''}
          </Text>
          <Text size="sm">
            {t('staff.since', { role: roleName(member.role), date: shownDate(member.created_at) })}
          </Text>
        </div>
        <Group gap="xs">
          <Button
            size="xs"
            variant="outline"
            aria-label={t('staff.makeFor', { move: moveLabel, username: member.username })}
            loading={reRole.isPending}
            onClick={() => reRole.mutate(other)}
          >
            {moveLabel}
          </Button>
          <Button
            size="xs"
            variant="outline"
            color="red"
            aria-label={t('staff.removeUser', { username: member.username })}
            onClick={() => setRemoving(true)}
          >
            {t('remove')}
          </Button>
        </Group>
      </Group>
      <Modal opened={removing} onClose={() => setRemoving(false)} title={t('staff.removeTitle')}>
        <Text mb="md">{t('staff.removeWarning', { username: member.username })}</Text>
        <Group justify="end">
          <Button variant="default" onClick={() => setRemoving(false)}>
            {t('keep')}
          </Button>
          <Button color="red" loading={remove.isPending} onClick={() => remove.mutate()}>
            {t('staff.removeUser', { username: member.username })}
          </Button>
        </Group>
      </Modal>
    </Paper>
  );
}

/** The owners' page of staff accounts: who may sign in, and as what. */
export function StaffPage({ username }: { username: string }) {
  const { t } = useTranslation();
  // Until data arrives the list is drawn empty, and a failed load puts its message above it. The
  // form for adding an account is shown in either case.
  const staff = useQuery({ queryKey: ['staff'], queryFn: () => api<Staff[]>('staff/') });
  return (
    <Stack>
      <Title order={1} size="h3">
        {t('pages.staff')}
      </Title>
      <Text c="dimmed">{t('staff.about')}</Text>
      {staff.error ? (
        <Alert color="red" role="alert">
          {staff.error.message}
        </Alert>
      ) : null}
      <Stack gap="xs" role="list" aria-label={t('staff.accounts')}>
        {(staff.data ?? []).map((member) => (
          <StaffRow key={member.username} member={member} me={username} />
        ))}
      </Stack>
      <AddStaff />
    </Stack>
  );
}
