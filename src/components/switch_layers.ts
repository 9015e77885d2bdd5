import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

export interface SwitchLayer {
  id: number;
  key: string;
  node: ReactNode;
  /** 0 → 1 while entering, 1 → 0 while leaving. */
  progress: Animated.Value;
  leaving: boolean;
  /** False for the content shown at mount, which appears without a transition. */
  animated: boolean;
}

interface State {
  current: Omit<SwitchLayer, 'node' | 'leaving'>;
  /** The content last drawn for the current key, kept for when it has to leave. */
  lastNode: ReactNode;
  leaving: SwitchLayer[];
}

let nextId = 1;

/**
 * The layers of a switcher: the current content (always from the latest render) and, for
 * `durationMs` after a change, the content it replaced. A change is a new key. `node` must come
 * from props or be memoised: content made afresh on every render of the caller never settles.
 */
export function useSwitchLayers(key: string, node: ReactNode, durationMs: number): SwitchLayer[] {
  const [state, setState] = useState<State>(() => ({
    current: { id: nextId++, key, progress: new Animated.Value(1), animated: false },
    lastNode: node,
    leaving: [],
  }));
  if (state.current.key !== key) {
    const outgoing: SwitchLayer = { ...state.current, node: state.lastNode, leaving: true, animated: true };
    setState({
      current: { id: nextId++, key, progress: new Animated.Value(0), animated: true },
      lastNode: node,
      leaving: [...state.leaving.filter((l) => l.key !== key), outgoing],
    });
  } else if (state.lastNode !== node) {
    setState({ ...state, lastNode: node });
  }

  const { current, leaving } = state;
  useEffect(() => {
    if (!current.animated) return;
    const animation = Animated.timing(current.progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, durationMs]);

  const newest = leaving[leaving.length - 1];
  useEffect(() => {
    if (!newest) return;
    Animated.timing(newest.progress, {
      toValue: 0,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      setState((s) => ({ ...s, leaving: s.leaving.filter((l) => l.id !== newest.id) }));
    });
  }, [newest, durationMs]);

  return [...leaving, { ...current, node, leaving: false }];
}
