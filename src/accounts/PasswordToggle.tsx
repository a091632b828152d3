import { IconButton, Tooltip } from 'react-native-paper';

import { AppIcon } from '../ui/AppIcon';

export interface PasswordToggleProps {
  /** True while the password shows as bullets. */
  obscured: boolean;
  onToggle: () => void;
  color: string;
  /** With a tooltip, the button's name is the tooltip ("Show", "Hide"). */
  withTooltip?: boolean;
  /** The field it belongs to, naming the button when there is no tooltip. */
  fieldName?: string;
}

/** The eye button at the end of a password field: crossed out while hidden, open while shown. */
export function PasswordToggle({
  obscured,
  onToggle,
  color,
  withTooltip = false,
  fieldName,
}: PasswordToggleProps) {
  const verb = obscured ? 'Show' : 'Hide';
  const button = (
    <IconButton
      accessibilityLabel={withTooltip || !fieldName ? verb : `${verb} ${fieldName}`}
      icon={({ size }) => (
        <AppIcon name={obscured ? 'visibility_off' : 'visibility'} size={size} color={color} />
      )}
      onPress={onToggle}
    />
  );
  return withTooltip ? <Tooltip title={verb}>{button}</Tooltip> : button;
}
