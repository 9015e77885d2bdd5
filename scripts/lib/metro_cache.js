// The transform cache of the web and native bundles, one folder per set of app settings.
//
// Babel inlines the public app config (the settings app.config.ts reads from the environment) into
// expo-constants on the web, and EXPO_PUBLIC_ variables into production bundles, but Metro keys its
// transforms by file content and transform options only. One cache shared by every checkout and
// every stack of the machine would hand one stack's ports to another's bundle. A folder per
// settings digest keeps each set warm for its next start and never serves it to another set.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const DIGEST = /^[0-9a-f]{16}$/;
/** Sets kept besides the current one; each holds about 15 MB per platform and mode. */
const KEEP = 10;

/**
 * Digest of everything babel inlines from the environment.
 * @param {unknown} publicConfig the app config as `getConfig(root, { isPublicConfig: true })` gives it
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function settingsDigest(publicConfig, env) {
  const inlined = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'APP_MANIFEST')
    .sort()
    .map((key) => [key, env[key]]);
  return crypto.createHash('sha256').update(JSON.stringify([publicConfig, inlined])).digest('hex').slice(0, 16);
}

/**
 * Removes all but the `keep` most recently started settings folders under `parent`, never `current`.
 * A running Metro whose folder goes away only loses speed: its store recreates the folder on write.
 * @param {string} parent
 * @param {string} current
 * @param {number} [keep]
 * @returns {string[]} the folders removed
 */
function pruneSettingsCaches(parent, current, keep = KEEP) {
  let names;
  try {
    names = fs.readdirSync(parent);
  } catch {
    return [];
  }
  const others = names
    .filter((name) => DIGEST.test(name) && path.join(parent, name) !== current)
    .map((name) => {
      const dir = path.join(parent, name);
      try {
        return { dir, used: fs.statSync(dir).mtimeMs };
      } catch {
        return undefined;
      }
    })
    .filter((entry) => entry !== undefined)
    .sort((a, b) => b.used - a.used);
  const removed = others.slice(keep).map((entry) => entry.dir);
  for (const dir of removed) fs.rmSync(dir, { recursive: true, force: true });
  return removed;
}

/**
 * The cache folder for these settings; marks it as just used and prunes the oldest others.
 * @param {unknown} publicConfig
 * @param {Record<string, string | undefined>} env
 * @param {string} [parent]
 * @returns {string}
 */
function settingsCacheDir(publicConfig, env, parent = path.join(os.tmpdir(), 'velmora-metro-cache')) {
  const dir = path.join(parent, settingsDigest(publicConfig, env));
  fs.mkdirSync(dir, { recursive: true });
  const now = new Date();
  fs.utimesSync(dir, now, now);
  try {
    pruneSettingsCaches(parent, dir);
  } catch (error) {
    // A folder another start removes at the same moment; the next start prunes again.
    console.warn(`metro cache: could not prune old settings folders (${error instanceof Error ? error.message : String(error)})`);
  }
  return dir;
}

module.exports = { settingsDigest, pruneSettingsCaches, settingsCacheDir };
