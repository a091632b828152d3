import { View } from 'react-native';

import type { FocusTrapComponent, FocusTrapProps } from './FocusTrap.types';

/**
 * On Android a dialog is its own window and the menu's overlay takes the screen reader's focus, so
 * the trap is a plain view: nothing to keep on purpose.
 */
export const FocusTrap = (({ active: _active, onEscape: _onEscape, ...view }: FocusTrapProps) => (
  <View {...view} />
)) satisfies FocusTrapComponent;
