/*
 * Serves the app's feature switches as one flat record of booleans. Defaults come from environment
 * variables and are handed in at registration; each request then asks for the stored overrides and
 * lays them over those defaults. The key list drives the types and both loops, so a switch added
 * there gets its variable and its override together.
 */
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import { readRemoteConfigOverrides, REMOTE_CONFIG_DOC } from './data/remote_config';
import { HttpError } from './errors';

export const REMOTE_CONFIG_KEYS = [
  'is_images_enabled',
  'is_feed_enabled',
  'is_billboard_enabled',
  'is_subscription_enabled',
  'is_profile_images_enabled',
] as const;

export type RemoteConfigKey = (typeof REMOTE_CONFIG_KEYS)[number];
export type RemoteConfig = Record<RemoteConfigKey, boolean>;

export { REMOTE_CONFIG_DOC };

type Env = Record<string, string | undefined>;

/** Locally every feature is on; each switch can be set with VELMORA_<KEY>=true|false. */
export function remoteConfigDefaults(env: Env = process.env): RemoteConfig {
  // The cast holds once the loop has set each key or thrown.
  const result = {} as RemoteConfig;
  for (const key of REMOTE_CONFIG_KEYS) {
    const name = `VELMORA_${key.toUpperCase()}`;
    const raw = env[name];
    // Unset and empty both mean on; "TRUE" or "1" throws instead of being read as off.
    if (raw === undefined || raw === '') result[key] = true;
    else if (raw === 'true' || raw === 'false') result[key] = raw === 'true';
    else throw new Error(`${name} must be "true" or "false", got "${raw}"`);
  }
  return result;
}

/** Fields of the document that are booleans win; anything else is ignored. */
export function mergeRemoteConfig(base: RemoteConfig, overrides: Record<string, unknown> | undefined): RemoteConfig {
  // Copied because `defaults` is shared by all requests; writing into it would make one override
  // outlast its document.
  const result = { ...base };
  for (const key of REMOTE_CONFIG_KEYS) {
    const value = overrides?.[key];
    if (typeof value === 'boolean') result[key] = value;
  }
  return result;
}

export function registerRemoteConfig(app: FastifyInstance, firestore: Firestore, defaults: RemoteConfig): void {
  app.get('/get_remote_config', async (req) => {
    let data: Record<string, unknown> | undefined;
    try {
      data = await readRemoteConfigOverrides(firestore);
    } catch (error) {
      // The cause goes to the log alone; the caller gets a general 500, not the defaults.
      req.log.error({ err: error }, 'reading the remote config failed');
      throw new HttpError(500, 'Failed to read remote config');
    }
    return mergeRemoteConfig(defaults, data);
  });
}
