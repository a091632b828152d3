import type { LinkingOptions } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { RootStackParamList } from './routes';

/** What the root stack and the home's tabs take from the platform's addresses. */
export interface AppLinking {
  /** The screens' addresses, for the navigation container; none where screens have none. */
  linking: LinkingOptions<RootStackParamList> | undefined;
  /** Wraps each screen of the stack (the login gate of screens an address can open). */
  screenLayout:
    | ((props: {
        route: { name: keyof RootStackParamList };
        children: ReactElement;
      }) => ReactElement)
    | undefined;
  /**
   * What going back does between the home's tabs: nothing where back leaves the home, else each
   * tab shown before, as the browser's Back walks pages.
   */
  tabBackBehavior: 'none' | 'fullHistory';
}
