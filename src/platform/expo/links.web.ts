import type { LinksService } from '@/platform/links';

// On the web a link is a page load: its address is the initial link and nothing arrives later.
// (expo-linking's web listener fires on every window "message" event with the same address, which
// would replay the opening link whenever any frame posts a message.)
export function createExpoLinks(): LinksService {
  return {
    getInitialUrl: async () => (typeof window === 'undefined' ? null : window.location.href),
    addListener: () => () => undefined,
  };
}
