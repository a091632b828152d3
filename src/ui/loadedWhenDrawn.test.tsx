/*
 * Checks that `loadedWhenDrawn` calls its loader at the first render, not when the wrapper is
 * made, and passes props through to the loaded component.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedWhenDrawn } from './loadedWhenDrawn';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('a screen loaded when drawn', () => {
  it('loads its module at its first drawing only, once for every later drawing', () => {
    const load = jest.fn(() => Greeting);
    const Screen = loadedWhenDrawn(load);
    expect(load).not.toHaveBeenCalled();

    const { rerender, unmount } = render(<Screen name="Asha" />);
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    rerender(<Screen name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    // Unmounting drops the component's instance but not the loaded component, which the wrapper's
    // closure holds, so the next render reuses it.
    unmount();
    render(<Screen name="Meera" />);
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

});
