import type { AppLinking } from './appLinking.types';
import { BEHIND_LOGIN, linking } from './linking';
import { LoginGate } from './LoginGate';
import { TabAddressGate } from './TabAddressGate';
import { MainLandmark } from '../ui/MainLandmark';

// In the browser each screen and each of the home's tabs has an address: Back goes back one screen
// or tab, and a reload or a typed address opens it again. A screen behind the login opened so waits
// for a session.
export const appLinking = {
  linking,
  screenLayout: ({ route, children }) => {
    if (route.name === 'Root') return <TabAddressGate>{children}</TabAddressGate>;
    const page = <MainLandmark>{children}</MainLandmark>;
    return BEHIND_LOGIN.has(route.name) ? <LoginGate>{page}</LoginGate> : page;
  },
  tabBackBehavior: 'fullHistory',
} satisfies AppLinking;
