/*
 * Drives two password fields of one form through their eye buttons, once for each way of naming
 * those buttons. The form holds the texts while each field keeps its own hidden state, so showing
 * the first must leave the second obscured and the typed text unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { css, PaletteManager } from '../theme';
import { black } from '../theme/materialColors';
import { PasswordField } from './PasswordField';

function Form({ withTooltip }: { withTooltip: boolean }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <PaperProvider>
      <PasswordField
        hintText="New Password"
        value={first}
        onChangeText={setFirst}
        toggleColor={css(black)}
        withTooltip={withTooltip}
      />
      <PasswordField
        hintText="Confirm"
        value={second}
        onChangeText={setSecond}
        toggleColor={css(black)}
        withTooltip={withTooltip}
      />
    </PaperProvider>
  );
}

beforeEach(() => PaletteManager.show(PaletteManager.all[0]));

it.each([
  ['by the field', false, 'Show New Password', 'Hide New Password'],
  ['after the tooltip', true, 'Show password', 'Hide password'],
])('shows and hides its own text, its button named %s', async (_, withTooltip, show, hide) => {
  render(<Form withTooltip={withTooltip} />);
  // The icon font loads asynchronously and redraws the icons.
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('New Password'), 'secret-pw');
  expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);

  // With the tooltip both fields name their button "Show password", so the query finds two and the
  // first in the tree belongs to "New Password". Without it the name matches one button, and index
  // 0 still fits.
  fireEvent.press(screen.getAllByRole('button', { name: show })[0]);
  expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('New Password')).toHaveDisplayValue('secret-pw');
  expect(screen.getByLabelText('Confirm')).toHaveProp('secureTextEntry', true);

  // Only the first field is shown by now, so a single button carries the hide name in either case;
  // `getByRole` would throw on two.
  fireEvent.press(screen.getByRole('button', { name: hide }));
  expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
});
