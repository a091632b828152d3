import { createContext, useContext, useRef, type ReactNode } from 'react';

/**
 * An app-wide scope for one shared object: created the first time a screen asks for it (not when
 * the scope mounts), the same instance for every screen, released with the scope.
 */
export function createLazyScope<T>(name: string, create: () => T) {
  const Context = createContext<(() => T) | null>(null);

  function Scope({ children }: { children: ReactNode }) {
    const instance = useRef<{ value: T } | null>(null);
    const get = useRef(() => {
      instance.current ??= { value: create() };
      return instance.current.value;
    });
    return <Context.Provider value={get.current}>{children}</Context.Provider>;
  }

  /** The shared instance; throws outside the scope. */
  function useInstance(): T {
    const get = useContext(Context);
    if (!get) throw new Error(`${name} used outside its scope`);
    return get();
  }

  return { Scope, useInstance };
}
