import type { ViewProps } from 'react-native';

/**
 * Props that keep a view and all inside it from assistive technology, while a layer covers it.
 * Inert as well: hidden content must not keep keyboard focus or take it by Tab.
 */
export function assistiveHidden(hidden: boolean): ViewProps {
  if (!hidden) return {};
  const props: ViewProps & { inert: boolean } = { 'aria-hidden': true, inert: true };
  return props;
}
