// A stand-in for the catalogue tab in tests of the home shell: it counts its builds and opens the side
// menu as the catalogue's menu button does.
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useHomeShell } from './homeShell';

export const catalogueBuilds = { count: 0 };

export function HomeContent() {
  const shell = useHomeShell();
  useEffect(() => {
    catalogueBuilds.count++;
  }, []);
  return (
    <Text accessibilityRole="button" onPress={() => shell?.openMenu()}>
      Open menu
    </Text>
  );
}
