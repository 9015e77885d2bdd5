import type { ComponentProps, ComponentType, JSXElementConstructor, ReactNode } from 'react';

import { deferredView, type DeferredView } from '@/components/deferred_view';
import { loadAfterShell } from '@/screens/after_shell_chunk';

type AfterShell = Awaited<ReturnType<typeof loadAfterShell>>;
type PropsOf<K extends keyof AfterShell> = AfterShell[K] extends JSXElementConstructor<never> ? ComponentProps<AfterShell[K]> & object : never;

/** A view of the later chunk, by its name there; `fallback` shows until its code has come. */
export function afterShellView<K extends keyof AfterShell>(name: K, fallback?: (props: PropsOf<K>) => ReactNode): DeferredView<PropsOf<K>> {
  return deferredView<PropsOf<K>>(() => loadAfterShell().then((m) => m[name] as unknown as ComponentType<PropsOf<K>>), fallback);
}
