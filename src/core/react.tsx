import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Lifecycle } from '@/core/controller';
import { registry, type Scope } from '@/core/registry';

const ScopeContext = createContext<Scope | null>(null);

/**
 * Gives a screen, sheet or dialog its own scope: what it registers through useScopedController is
 * removed when it unmounts.
 */
export function useScope(name: string): Scope {
  const [scope] = useState(() => registry.createScope(name));
  useEffect(() => () => scope.close(), [scope]);
  return scope;
}

export function ScopeProvider({ scope, children }: { scope: Scope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Registers the controller during the first render (so children can find it) in the nearest
 * scope, or in a scope of this component when there is none. Returns the registered instance,
 * which is an earlier one when that class and tag were already registered.
 */
export function useScopedController<T extends Lifecycle>(create: () => T, tag?: string): T {
  const outer = useContext(ScopeContext);
  const [{ controller, own }] = useState(() => {
    const ownScope = outer ? null : registry.createScope('component');
    return { controller: (outer ?? ownScope!).put(create(), tag), own: ownScope };
  });
  useEffect(() => () => own?.close(), [own]);
  return controller;
}

/**
 * Registers the controller during the first render in a scope of this component alone, whatever
 * scope is around: it is removed when this component unmounts (a card's own resources).
 */
export function useOwnController<T extends Lifecycle>(create: () => T, tag?: string): T {
  const [{ controller, scope }] = useState(() => {
    const own = registry.createScope('component');
    return { controller: own.put(create(), tag), scope: own };
  });
  useEffect(() => () => scope.close(), [scope]);
  return controller;
}
