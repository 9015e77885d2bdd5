import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Env = Record<string, string | undefined>;

/** The folder of package.json: server/ when run from source, server/dist/server when compiled. */
function repoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

/** The checkout this code runs from. */
export const REPO_ROOT = repoRoot(__dirname);

/** The user's cache folder as the platform names it. */
function cacheRoot(env: Env): string {
  if (env.XDG_CACHE_HOME) return env.XDG_CACHE_HOME;
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Caches');
  if (process.platform === 'win32') return env.LOCALAPPDATA || path.join(home, 'AppData', 'Local');
  return path.join(home, '.cache');
}

/**
 * Local data of this checkout (demo media, stored files): outside the project, because the web
 * dev server serves every picture and video below the project root to anyone who asks.
 * One folder per checkout, so two clones never share keys or files.
 */
export function localDataDir(env: Env = process.env): string {
  if (env.VELMORA_DATA_DIR) return path.resolve(env.VELMORA_DATA_DIR);
  const id = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 10);
  return path.join(cacheRoot(env), 'velmora', `${path.basename(REPO_ROOT)}-${id}`);
}

/** True when `dir` is the project root or lies below it. */
export function isInsideProject(dir: string, root: string = REPO_ROOT): boolean {
  const relative = path.relative(path.resolve(root), path.resolve(dir));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}
