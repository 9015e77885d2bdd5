/*
 * Makes random version 4 ids, in lower case whatever the platform returns.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidService } from '@/platform/uuid';

export function createExpoUuid(): UuidService {
  return { v4: () => randomUUID().toLowerCase() };
}
