import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The app-wide handle to the root's navigation stack, for code without a screen at hand. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
