import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { packagesReachableFrom, readManifest } from '../compiled_imports';
import { REPO_ROOT } from '../local_dirs';

/** What `firebase deploy` uploads as the functions' source (firebase/firebase.json names it). */
export const FUNCTIONS_DIR = path.join(REPO_ROOT, 'firebase', 'functions');
export const FUNCTIONS_ENTRY = 'server/functions/index.js';

/**
 * Compiles the backend into `out` and writes the package.json Cloud Functions installs from: the
 * entry and exactly the packages it reaches, at the versions of our `dependencies`. A package the
 * entry needs that is not a runtime dependency fails the build. Files the build does not make
 * (an operator's .env.<project>) are left alone.
 */
export function buildFunctions(out: string = FUNCTIONS_DIR): Record<string, string> {
  for (const made of ['server', 'src', 'package.json']) fs.rmSync(path.join(out, made), { recursive: true, force: true });
  execFileSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.server.json', '--outDir', out, '--sourceMap', 'false'], { cwd: REPO_ROOT, stdio: 'inherit' });
  const root = readManifest(REPO_ROOT);
  const runtime = root.dependencies ?? {};
  const needed = [...packagesReachableFrom(path.join(out, FUNCTIONS_ENTRY))].sort();
  const missing = needed.filter((name) => !(name in runtime));
  if (missing.length > 0) throw new Error(`the functions import ${missing.join(', ')}, which package.json lists not in "dependencies"`);
  const dependencies = Object.fromEntries(needed.map((name) => [name, runtime[name]]));
  const manifest = { name: 'velmora-functions', private: true, main: FUNCTIONS_ENTRY, engines: { node: '20' }, dependencies };
  fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return dependencies;
}

if (require.main === module) {
  const dependencies = buildFunctions(process.argv[2] ? path.resolve(process.argv[2]) : FUNCTIONS_DIR);
  console.log(`functions built: ${Object.entries(dependencies).map(([n, v]) => `${n}@${v}`).join(', ')}`);
}
