import { useState } from 'react';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { AppIcon } from './AppIcon';
import { AppTextField, type AppTextFieldProps } from './AppTextField';
import { IconTooltip } from './IconTooltip';

export interface PasswordFieldProps extends Omit<AppTextFieldProps, 'secureTextEntry' | 'suffix'> {
  /** The colour of the eye button. */
  toggleColor: string;
  /**
   * With a tooltip ("Show", "Hide") the eye button is named "Show password" / "Hide password" (the
   * tooltip's word alone would not say what it shows); without, by the field
   * ("Show New Password"), so that two password fields of one form have buttons of their own names.
   */
  withTooltip?: boolean;
}

/** A password field: bullets until its eye button shows the text, and bullets again. */
export function PasswordField({ toggleColor, withTooltip = false, ...field }: PasswordFieldProps) {
  const { t } = useTranslation();
  const [obscured, setObscured] = useState(true);
  const button = (
    <IconButton
      accessibilityLabel={
        withTooltip
          ? t(obscured ? 'password.showPassword' : 'password.hidePassword')
          : t(obscured ? 'password.showField' : 'password.hideField', { field: field.hintText })
      }
      icon={({ size }) => (
        // Crossed out while hidden, open while shown.
        <AppIcon
          name={obscured ? 'visibility_off' : 'visibility'}
          size={size}
          color={toggleColor}
        />
      )}
      onPress={() => setObscured((hidden) => !hidden)}
    />
  );
  return (
    <AppTextField
      {...field}
      secureTextEntry={obscured}
      suffix={withTooltip ? <IconTooltip title={t(obscured ? 'password.show' : 'password.hide')}>{button}</IconTooltip> : button}
    />
  );
}
