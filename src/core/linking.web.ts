import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from '@/core/navigation';
import { routeLinking } from '@/core/route_paths';

// In the browser the routes live in its history.
export const appLinking: LinkingOptions<RouteParams> | undefined = routeLinking;
