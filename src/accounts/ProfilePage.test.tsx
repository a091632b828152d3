/*
 * Checks the profile tab through the whole rendered app: each test logs in with a given stored
 * profile, opens the tab and reads the fields by their accessibility labels. The last test follows
 * the logout and looks at what remains in storage.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakes } from '../platform/testing';
import { navigationRef } from '../shell/navigationRef';
import { layOutTabBar, renderLoggedIn, settle } from '../shell/renderApp.testing';

/**
 * The tab bar is laid out before the press, and `settle` gives the page's asynchronous read time
 * to fill the fields.
 */
async function openProfile(profile: Record<string, string>): Promise<void> {
  await renderLoggedIn(profile);
  layOutTabBar();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await settle();
}

/** The one text shown in the field named `label` (its icon is hidden from accessibility). */
const shownValue = (label: string) =>
  within(screen.getByLabelText(label)).getByText(/^.*$/).props.children;

describe('ProfilePage', () => {
  it('shows the stored name, phone and address under "My Profile"', async () => {
    await openProfile({ name: 'Asha Verma', phone: '9876543210', address: '12 Lake Road, Ward 4' });
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeOnTheScreen();
    expect(shownValue('Name')).toBe('Asha Verma');
    expect(shownValue('Phone Number')).toBe('9876543210');
    expect(shownValue('Address')).toBe('12 Lake Road, Ward 4');
  });

  // No key is stored at all here, which is a different case from a key holding an empty text.
  it('shows the defaults for absent keys', async () => {
    await openProfile({});
    expect([shownValue('Name'), shownValue('Phone Number'), shownValue('Address')]).toEqual([
      'Guest',
      'Not set',
      'No address saved',
    ]);
  });

  it('shows a stored empty text as an empty field, not as the default', async () => {
    await openProfile({ name: 'Asha', phone: '98765', address: '' });
    expect(shownValue('Address')).toBe('');
    expect(screen.queryByText('No address saved')).not.toBeOnTheScreen();
  });

  it('logs out to the login screen with nothing to go back to', async () => {
    await openProfile({ name: 'Asha', phone: '98765' });
    // A preference unrelated to the account, written so the test can show that it outlives the
    // logout.
    await fakes.prefs().setInt('palette_index_v1', 3);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();

    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(navigationRef.canGoBack()).toBe(false);
    // Credentials must be empty, while the exact key list below also proves that no profile key is
    // left in the preferences.
    expect(fakes.credentials().map.size).toBe(0);
    // The cart's owner stays with the cart, which a logout keeps.
    expect([...fakes.prefs().raw.map.keys()].sort()).toEqual(['cart_owner_v1', 'palette_index_v1']);
  });
});
