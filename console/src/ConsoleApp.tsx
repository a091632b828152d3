/*
 * Decides between a loading sign, the sign-in page and the signed-in console, and draws the frame
 * with the menu around the current page. The cached 'session' query is the single source for that
 * choice: signing in, signing out and the signed-out callback each write to it, and ConsoleApp
 * renders again. The CSRF token is kept in step with it through setCsrfToken. Once signed in, the
 * route picks the page.
 */
import {
  AppShell,
  Burger,
  Button,
  Center,
  Group,
  Loader,
  NavLink,
  Switch,
  Text,
  Title,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api, ApiError, setCsrfToken, whenSignedOut } from './api';
import { BoardPage } from './BoardPage';
import { CataloguePage } from './CataloguePage';
import { CustomerPage, CustomersPage } from './CustomersPage';
import { useLiveBoard, useMuted } from './liveBoard';
import { OrderPage } from './OrderPage';
import { go, pathOf, useRoute, type Route } from './route';
import { SignInPage } from './SignInPage';
import { StockPage } from './StockPage';

/**
 * The answer of the session request, and also what the sign-in page hands back, so both can be
 * stored under the same query key.
 */
type Session = { username: string; csrf_token: string };

const PAGES: { label: string; route: Route }[] = [
  { label: 'Orders', route: { page: 'board' } },
  { label: 'Stock', route: { page: 'stock' } },
  { label: 'Catalogue', route: { page: 'catalogue' } },
  { label: 'Customers', route: { page: 'customers' } },
];

/**
 * A detail page has no menu entry of its own, so it lights up its list: an open order marks
 * Orders, an open customer marks Customers.
 */
const inSection = (current: Route, target: Route) =>
  current.page === target.page ||
  (current.page === 'order' && target.page === 'board') ||
  (current.page === 'customer' && target.page === 'customers');

/**
 * Switches on the session. It takes three values: undefined before a first answer, null when
 * signed out, and an object when signed in.
 */
export function ConsoleApp() {
  const queries = useQueryClient();
  // With an infinite stale time the answer does not age into a refetch; later changes come from
  // the setQueryData calls in this module.
  const session = useQuery({
    queryKey: ['session'],
    queryFn: async () => {
      try {
        const answer = await api<Session>('session/');
        // Set before the answer is returned, so the token is in place when the pages mount.
        setCsrfToken(answer.csrf_token);
        return answer;
      } catch (error) {
        // A 401 is an expected answer here, not a failure, so it becomes data. It must be null, as
        // React Query does not accept undefined from a query function. Other errors are passed on.
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
  // Registered in an effect because it acts outside rendering. The callback drops the token and
  // stores a null session, which replaces the console with the sign-in page.
  useEffect(() => {
    whenSignedOut(() => {
      setCsrfToken(undefined);
      queries.setQueryData(['session'], null);
    });
  }, [queries]);

  // Waits for the first answer, so someone already signed in does not see the sign-in form flash
  // by.
  if (session.isPending) {
    return (
      <Center h="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  }
  if (!session.data) {
    return (
      <SignInPage
        onSignedIn={(answer) => {
          // The token goes first: storing the session mounts the console, whose requests may need
          // it.
          setCsrfToken(answer.csrf_token);
          queries.setQueryData(['session'], answer);
        }}
      />
    );
  }
  return <SignedIn username={session.data.username} />;
}

/**
 * Mounted only while there is a session, so the live board connection and the route hook do not
 * run behind the sign-in page.
 */
function SignedIn({ username }: { username: string }) {
  const queries = useQueryClient();
  const route = useRoute();
  const [opened, { toggle, close }] = useDisclosure();
  const [muted, setMuted] = useMuted();
  const { connected } = useLiveBoard(muted);
  const signOut = useMutation({
    mutationFn: () => api('session/', { method: 'DELETE' }),
    // Runs after a failed request as well as a successful one, so the console returns to sign-in
    // either way. The session entry is spared from the removal because its null is what ConsoleApp
    // reads.
    onSettled: () => {
      setCsrfToken(undefined);
      queries.setQueryData(['session'], null);
      // Nothing of this session's answers stays for whoever signs in next.
      queries.removeQueries({ predicate: (query) => query.queryKey[0] !== 'session' });
    },
  });

  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 220, breakpoint: 'md', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="md"
              size="sm"
              aria-label={opened ? 'Close the menu' : 'Open the menu'}
            />
            <Title order={1} size="h4">
              Tolmara shop
            </Title>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <Text size="sm" c={connected ? 'teal.9' : 'red.9'} visibleFrom="xs">
              {connected ? 'Live' : 'Reconnecting…'}
            </Text>
            <Switch
              label="Sound"
              checked={!muted}
              onChange={(event) => setMuted(!event.currentTarget.checked)}
            />
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" aria-label="Pages">
        {PAGES.map((item) => (
          <NavLink
            key={item.label}
            component="a"
            href={pathOf(item.route)}
            label={item.label}
            active={inSection(route, item.route)}
            variant="filled"
            aria-current={inSection(route, item.route) ? 'page' : undefined}
            onClick={(event) => {
              event.preventDefault();
              // Folds the menu away on small screens, where it would otherwise stay open over the
              // chosen page.
              close();
              go(item.route);
            }}
          />
        ))}
        <Text size="sm" mt="xl" c="dimmed">
          Signed in as {username}
        </Text>
        <Button
          variant="outline"
          mt="xs"
          onClick={() => signOut.mutate()}
          loading={signOut.isPending}
        >
          Sign out
        </Button>
      </AppShell.Navbar>
      <AppShell.Main>
        <Page route={route} />
      </AppShell.Main>
    </AppShell>
  );
}

/**
 * Switching on the page name narrows the route's type, which is what makes the id available in the
 * order and customer cases. A page added to Route needs a case here too, or the function returns
 * undefined for it.
 */
function Page({ route }: { route: Route }) {
  switch (route.page) {
    case 'board':
      return <BoardPage />;
    case 'order':
      return <OrderPage id={route.id} />;
    case 'stock':
      return <StockPage />;
    case 'catalogue':
      return <CataloguePage />;
    case 'customers':
      return <CustomersPage />;
    case 'customer':
      return <CustomerPage id={route.id} />;
  }
}
