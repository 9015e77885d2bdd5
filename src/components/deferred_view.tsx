import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { addDeferredLoad } from '@/core/deferred_loads';
import { printError } from '@/core/log';

/** A view whose code arrives in a later chunk, and the way to ask for that chunk ahead of a tap. */
export type DeferredView<P extends object> = ComponentType<P> & {
  /** Starts the download (once); resolves when the view can render at once. */
  preload(): Promise<void>;
  /** The view's code has arrived. */
  isLoaded(): boolean;
};

/** The loading ring a view shows while its code arrives; `cover` lays it over the screen. */
export function DeferredLoading({ cover = false }: { cover?: boolean }) {
  return (
    <View style={[styles.loading, cover && StyleSheet.absoluteFill]}>
      <ActivityIndicator color={AppColors.first} testID="deferred-loading" />
    </View>
  );
}

/**
 * A view loaded on demand: once its code is there it renders straight away, so a view asked for
 * after the preload never shows a blank or a spinner; before that, `fallback` (the loading ring).
 * A failed download (offline before it came) is asked again at the next mount.
 */
export function deferredView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => <DeferredLoading />,
): DeferredView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const waiters = new Set<() => void>();

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (view) => {
        loaded = view;
        for (const waiter of [...waiters]) waiter();
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Deferred(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      const arrived = () => setLoaded(() => loaded);
      waiters.add(arrived);
      if (loaded) arrived();
      else preload().catch((error: unknown) => printError('A view did not load', error));
      return () => {
        waiters.delete(arrived);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : fallback(props);
  }

  addDeferredLoad(preload);
  return Object.assign(Deferred, { preload, isLoaded: () => loaded !== null });
}

const styles = StyleSheet.create({
  loading: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
