import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, usePalette } from '../theme';

/** What stands in a picture's place: a small progress indicator while it loads, or a broken picture. */
export function PictureStateIcon({ state }: { state: 'loading' | 'failed' }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return state === 'loading' ? (
    <ActivityIndicator
      accessibilityLabel={t('product.loadingPicture')}
      size="small"
      color={css(palette.primary)}
    />
  ) : (
    <MaterialIcons
      name="broken-image"
      size={40}
      color={cssAt(palette.textPrimary, 0.4)}
      accessibilityLabel={t('product.pictureUnavailable')}
      role="img"
    />
  );
}
