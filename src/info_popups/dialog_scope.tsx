import type { ReactNode } from 'react';

import { overlays } from '@/core/overlay_state';
import { ScopeProvider } from '@/core/react';
import { registry, type Scope } from '@/core/registry';

/**
 * Opens a dialog in its own scope: what prepare registers lives as long as the dialog and is
 * removed once it has closed. close closes this dialog only. Resolves after the removal.
 */
export async function openScopedDialog<T>(
  label: string,
  prepare: (scope: Scope, close: () => void) => T,
  content: (prepared: T) => ReactNode,
): Promise<void> {
  const scope = registry.createScope(label);
  let id: number | null = null;
  const close = () => {
    if (id !== null) overlays.close(id);
  };
  let prepared: T;
  try {
    prepared = prepare(scope, close);
  } catch (error) {
    scope.close();
    throw error;
  }
  const opened = overlays.open({ kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label }, () => (
    <ScopeProvider scope={scope}>{content(prepared)}</ScopeProvider>
  ));
  id = opened.id;
  await opened.closed;
  scope.close();
}
