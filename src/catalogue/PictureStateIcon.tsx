import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator } from 'react-native';

import { css, cssAt, usePalette } from '../theme';

/** What stands in a picture's place: a small progress indicator while it loads, or a broken picture. */
export function PictureStateIcon({ state }: { state: 'loading' | 'failed' }) {
  const palette = usePalette();
  return state === 'loading' ? (
    <ActivityIndicator
      accessibilityLabel="Loading picture"
      size="small"
      color={css(palette.primary)}
    />
  ) : (
    <MaterialIcons
      name="broken-image"
      size={40}
      color={cssAt(palette.textPrimary, 0.4)}
      accessibilityLabel="Picture unavailable"
      role="img"
    />
  );
}
