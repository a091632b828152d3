/*
 * Checks that an object made through `createLazyScope` is built when a component first calls the
 * hook, not when the scope mounts, and that calling the hook without a provider throws. Each case
 * makes its own scope, so no instance carries over.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createLazyScope } from './LazyScope';

describe('createLazyScope', () => {
  it('creates the object on first use only, and shares one instance with every screen', () => {
    // A second `create` call would almost surely give another id, and the set of ids below would
    // then hold two.
    const create = jest.fn(() => ({ id: Math.random() }));
    const { Scope, useInstance } = createLazyScope('Counter', create);
    const ids: number[] = [];
    function Reader() {
      ids.push(useInstance().id);
      return <Text>reader</Text>;
    }
    const { rerender } = render(
      <Scope>
        <Text>no reader yet</Text>
      </Scope>,
    );
    expect(create).not.toHaveBeenCalled();
    // The same `Scope` stays mounted across the rerender, so its ref and getter carry on.
    rerender(
      <Scope>
        <Reader />
        <Reader />
      </Scope>,
    );
    expect(screen.getAllByText('reader')).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Set(ids).size).toBe(1);
  });

  it('throws outside its scope', () => {
    const { useInstance } = createLazyScope('Cart', () => 1);
    function Orphan() {
      useInstance();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('Cart used outside its scope');
  });
});
