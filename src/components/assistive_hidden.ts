import type { ViewProps } from 'react-native';

/** Props that keep a view and all inside it from assistive technology, while a layer covers it. */
export function assistiveHidden(hidden: boolean): ViewProps {
  return { accessibilityElementsHidden: hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
}
