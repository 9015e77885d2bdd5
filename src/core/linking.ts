import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from '@/core/navigation';

// On the phones the app's own link handling reads profile and invite links; routes have no addresses.
export const appLinking: LinkingOptions<RouteParams> | undefined = undefined;
