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

import type { StaffJson } from '../../server/shop/staffRoutes';
import { api, ApiError } from './api';
import type { StaffRole } from './role';

const ROLE_CHOICES = [
  { value: 'counter', label: 'Counter staff: orders, payments and stock' },
  { value: 'owner', label: 'Owner: also staff, the catalogue and prices' },
];
const sinceDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const roleName = (role: StaffRole) => (role === 'owner' ? 'Owner' : 'Counter staff');

function AddStaff() {
  const queries = useQueryClient();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<string | null>('counter');
  const add = useMutation({
    mutationFn: () =>
      api<StaffJson>('staff/', { json: { username: username.trim(), password, role } }),
    onSuccess: (answer) => {
      notifications.show({ message: `${answer.username} can sign in now.` });
      setUsername('');
      setPassword('');
      void queries.invalidateQueries({ queryKey: ['staff'] });
    },
  });
  const error = add.error instanceof ApiError ? add.error : undefined;
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="add-staff">
      <Title order={2} size="h4" mb="sm" id="add-staff">
        Add a staff account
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
            label="Username"
            description="2 to 40 letters, digits, dots, dashes or underscores"
            required
            autoComplete="off"
            value={username}
            error={error?.field('username')}
            onChange={(event) => setUsername(event.currentTarget.value)}
          />
          <PasswordInput
            label="Password"
            description="At least 10 characters; give it to them in person"
            required
            autoComplete="new-password"
            value={password}
            error={error?.field('password')}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
          <Select
            label="Role"
            data={ROLE_CHOICES}
            value={role}
            onChange={setRole}
            allowDeselect={false}
          />
          <Group>
            <Button type="submit" loading={add.isPending}>
              Add staff account
            </Button>
          </Group>
        </Stack>
      </form>
    </Paper>
  );
}

function StaffRow({ member, me }: { member: StaffJson; me: string }) {
  const queries = useQueryClient();
  const [removing, setRemoving] = useState(false);
  const done = () => void queries.invalidateQueries({ queryKey: ['staff'] });
  const fail = (error: Error) =>
    notifications.show({ color: 'red', title: 'Not done', message: error.message });
  const reRole = useMutation({
    mutationFn: (role: StaffRole) =>
      api<StaffJson>(`staff/${member.username}/`, { method: 'PATCH', json: { role } }),
    onSuccess: (answer) => {
      notifications.show({ message: `${answer.username} is now ${roleName(answer.role)}.` });
      done();
      // Stepping down from owner takes this console's owner pages away at once.
      if (answer.username === me) void queries.invalidateQueries({ queryKey: ['session'] });
    },
    onError: fail,
  });
  const remove = useMutation({
    mutationFn: () => api(`staff/${member.username}/`, { method: 'DELETE' }),
    onSuccess: () => {
      notifications.show({ message: `${member.username} removed; their sessions have ended.` });
      setRemoving(false);
      done();
    },
    onError: (error) => {
      setRemoving(false);
      fail(error);
    },
  });
  const other: StaffRole = member.role === 'owner' ? 'counter' : 'owner';
  return (
    <Paper withBorder p="sm" role="listitem">
      <Group justify="space-between" align="center">
        <div>
          <Text fw={600}>
            {member.username}
            {member.username === me ? ' (you)' : ''}
          </Text>
          <Text size="sm">
            {roleName(member.role)} · since {sinceDate(member.created_at)}
          </Text>
        </div>
        <Group gap="xs">
          <Button
            size="xs"
            variant="outline"
            aria-label={`${other === 'owner' ? 'Make owner' : 'Make counter staff'}: ${member.username}`}
            loading={reRole.isPending}
            onClick={() => reRole.mutate(other)}
          >
            {other === 'owner' ? 'Make owner' : 'Make counter staff'}
          </Button>
          <Button
            size="xs"
            variant="outline"
            color="red"
            aria-label={`Remove ${member.username}`}
            onClick={() => setRemoving(true)}
          >
            Remove
          </Button>
        </Group>
      </Group>
      <Modal opened={removing} onClose={() => setRemoving(false)} title="Remove this account?">
        <Text mb="md">
          {member.username} can no longer sign in, and their open sessions end now.
        </Text>
        <Group justify="end">
          <Button variant="default" onClick={() => setRemoving(false)}>
            Keep
          </Button>
          <Button color="red" loading={remove.isPending} onClick={() => remove.mutate()}>
            Remove {member.username}
          </Button>
        </Group>
      </Modal>
    </Paper>
  );
}

/** The owners' page of staff accounts: who may sign in, and as what. */
export function StaffPage({ username }: { username: string }) {
  const staff = useQuery({ queryKey: ['staff'], queryFn: () => api<StaffJson[]>('staff/') });
  return (
    <Stack>
      <Title order={1} size="h3">
        Staff
      </Title>
      <Text c="dimmed">
        Owners manage staff, the catalogue and prices, and see reports; counter staff work the
        orders, take payments and change stock. The shop always keeps one owner.
      </Text>
      {staff.error ? (
        <Alert color="red" role="alert">
          {staff.error.message}
        </Alert>
      ) : null}
      <Stack gap="xs" role="list" aria-label="Staff accounts">
        {(staff.data ?? []).map((member) => (
          <StaffRow key={member.username} member={member} me={username} />
        ))}
      </Stack>
      <AddStaff />
    </Stack>
  );
}
