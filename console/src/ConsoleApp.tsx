/*
 * Draws the whole staff console: a loading sign, the sign-in page or the signed-in shell, and
 * inside the shell the page for the current route. The cached ['session'] query is the shared
 * state behind that choice. Signing in writes the server's answer there; signing out, or the
 * callback given to whenSignedOut, writes null, so the screen changes without a reload. The CSRF
 * token in the api module is set and cleared along with it. The session's role reaches the pages
 * through RoleContext and decides whether the staff page opens.
 */
import {
  AppShell,
  Badge,
  Burger,
  Button,
  Center,
  Group,
  Loader,
  NavLink,
  Switch,
  Text,
  Title,
  VisuallyHidden,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { api, ApiError, setCsrfToken, whenSignedOut } from './api';
import { BoardPage } from './BoardPage';
import { CataloguePage } from './CataloguePage';
import { useProducts } from './catalogueApi';
import { CustomerPage, CustomersPage } from './CustomersPage';
import { LanguageChoice } from './LanguageChoice';
import { useLiveBoard, useMuted } from './liveBoard';
import { OrderPage } from './OrderPage';
import { ReportsPage } from './ReportsPage';
import { RoleContext, type StaffRole } from './role';
import { go, pathOf, useRoute, type Route } from './route';
import { SignInPage } from './SignInPage';
import { StaffPage } from './StaffPage';
import { StockPage } from './StockPage';
import { isLow } from './stockRules';
import type { Session } from './types';

/**
 * The menu's entries, in the order shown. Each label is a translation key and also the React key,
 * so it must be unique. ownersOnly just hides the entry; Page checks the role again, because a
 * route can be reached without the menu.
 */
const PAGES: { label: string; route: Route; ownersOnly?: boolean }[] = [
  { label: 'pages.orders', route: { page: 'board' } },
  { label: 'pages.stock', route: { page: 'stock' } },
  { label: 'pages.catalogue', route: { page: 'catalogue' } },
  { label: 'pages.customers', route: { page: 'customers' } },
  { label: 'pages.reports', route: { page: 'reports' } },
  { label: 'pages.staff', route: { page: 'staff' }, ownersOnly: true },
];

/** The number of products running low, beside the Stock page's entry. */
function LowStockCount() {
  const { t } = useTranslation();
  const products = useProducts('', null);
  // Until the products arrive the list counts as empty, so no badge is drawn rather than a 0. With
  // 9 low products the badge is a circle, with 12 it widens to hold two digits.
  const low = (products.data ?? []).filter(isLow).length;
  if (low === 0) return null;
  return (
    <Badge color="red.9" size="sm" circle={low < 10}>
      {low}
      <VisuallyHidden>{t('header.lowStockCount')}</VisuallyHidden>
    </Badge>
  );
}

/**
 * Keeps a menu entry lit on its detail pages: with the route { page: 'order', id: 7 } the entry
 * for 'board' is active, although the pages differ.
 */
const inSection = (current: Route, target: Route) =>
  current.page === target.page ||
  (current.page === 'order' && target.page === 'board') ||
  (current.page === 'customer' && target.page === 'customers');

export function ConsoleApp() {
  // Every page redraws from here when the language changes.
  const { t } = useTranslation();
  const queries = useQueryClient();
  const route = useRoute();
  // With an infinite staleTime the answer never goes stale by age, so it is the writes to
  // ['session'] below that move the console between signed in and signed out.
  const session = useQuery({
    queryKey: ['session'],
    queryFn: async () => {
      try {
        const answer = await api<Session>('session/');
        // Set before the answer is returned, so the token is in place by the time the signed-in
        // pages are drawn.
        setCsrfToken(answer.csrf_token);
        return answer;
      } catch (error) {
        // A 401 says that nobody is signed in, which is an answer and not a failure. It becomes
        // null because React Query does not accept undefined as data.
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
  // The board counts waiting orders in the tab's title; every other page names the shop.
  const onBoard = Boolean(session.data) && route.page === 'board';
  // Leaving the board changes onBoard, which puts the shop's name back in place of the count. A
  // new language brings a new t, so the title follows it. On the board nothing is written here, or
  // the count would be lost.
  useEffect(() => {
    if (!onBoard) document.title = t('shopName');
  }, [onBoard, t]);
  useEffect(() => {
    whenSignedOut(() => {
      setCsrfToken(undefined);
      queries.setQueryData(['session'], null);
    });
  }, [queries]);

  if (session.isPending) {
    return (
      <Center h="100vh">
        <Loader aria-label={t('loading')} />
      </Center>
    );
  }
  // Catches null after a 401 as well as undefined after a request that failed for good.
  if (!session.data) {
    return (
      <SignInPage
        onSignedIn={(answer) => {
          setCsrfToken(answer.csrf_token);
          queries.setQueryData(['session'], answer);
        }}
      />
    );
  }
  return (
    <RoleContext.Provider value={session.data.role}>
      <SignedIn username={session.data.username} role={session.data.role} />
    </RoleContext.Provider>
  );
}

function SignedIn({ username, role }: { username: string; role: StaffRole }) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const route = useRoute();
  const [opened, { toggle, close }] = useDisclosure();
  const [muted, setMuted] = useMuted();
  // Called in the shell and not in a page, so the hook stays mounted while the user moves from
  // page to page.
  const { connected } = useLiveBoard(muted);
  const signOut = useMutation({
    mutationFn: () => api('session/', { method: 'DELETE' }),
    onSettled: () => {
      setCsrfToken(undefined);
      // The null has to outlive the removal below, which is why the predicate spares the session:
      // the sign-in page then shows without another request.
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
              aria-label={opened ? t('header.closeTheMenu') : t('header.openTheMenu')}
            />
            {/* On a phone a longer name wraps to two lines, which must fit the header. */}
            <Title order={1} size="h4" lh={1.2}>
              {t('shopName')}
            </Title>
          </Group>
          <Group gap="xs" wrap="nowrap">
            <Text size="sm" c={connected ? 'teal.9' : 'red.9'} style={{ whiteSpace: 'nowrap' }}>
              {connected ? t('header.live') : t('header.reconnecting')}
            </Text>
            <Switch
              label={t('header.sound')}
              checked={!muted}
              onChange={(event) => setMuted(!event.currentTarget.checked)}
            />
            <LanguageChoice />
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" aria-label={t('header.pages')}>
        {PAGES.filter((item) => role === 'owner' || !item.ownersOnly).map((item) => (
          <NavLink
            key={item.label}
            component="a"
            href={pathOf(item.route)}
            label={t(item.label)}
            rightSection={item.route.page === 'stock' ? <LowStockCount /> : undefined}
            active={inSection(route, item.route)}
            variant="filled"
            aria-current={inSection(route, item.route) ? 'page' : undefined}
            onClick={(event) => {
              // Stops the browser from loading the address afresh, which would drop the query
              // cache and all state; go changes the route in place.
              event.preventDefault();
              close();
              go(item.route);
            }}
          />
        ))}
        <Text size="sm" mt="xl" c="dimmed">
          {role === 'owner'
            ? t('header.signedInAsOwner', { username })
            : t('header.signedInAsCounter', { username })}
        </Text>
        <Button
          variant="outline"
          mt="xs"
          onClick={() => signOut.mutate()}
          loading={signOut.isPending}
        >
          {t('header.signOut')}
        </Button>
      </AppShell.Navbar>
      <AppShell.Main>
        <Page route={route} role={role} username={username} />
      </AppShell.Main>
    </AppShell>
  );
}

function Page({ route, role, username }: { route: Route; role: StaffRole; username: string }) {
  // Testing route.page also narrows the type, so route.id can be read just in the 'order' and
  // 'customer' cases. There is no default: a new kind of page needs its own case.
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
    case 'reports':
      return <ReportsPage />;
    case 'staff':
      return role === 'owner' ? <StaffPage username={username} /> : <OwnersOnly />;
  }
}

function OwnersOnly() {
  const { t } = useTranslation();
  return (
    <>
      <Title order={1} size="h3" mb="md">
        {t('pages.staff')}
      </Title>
      <Text role="alert">{t('header.ownersOnly')}</Text>
    </>
  );
}
