import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

// tsc's CommonJS output turns every import into a require call with the name quoted (double
// quotes; single ones for a dynamic import).
const REQUIRE = /\brequire\((["'])([^"']+)\1\)/g;

/** The package a bare module name belongs to: "@scope/name" or "name". */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const isBuiltin = (specifier: string) => specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]);

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The packages the compiled files below `dir` import, each with the files that do. */
export function packagesImportedBy(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of jsFiles(dir)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(REQUIRE)) {
      const specifier = match[2];
      if (specifier.startsWith('.') || specifier.startsWith('/') || isBuiltin(specifier)) continue;
      const name = packageOf(specifier);
      found.set(name, [...(found.get(name) ?? []), path.relative(dir, file)]);
    }
  }
  return found;
}

export interface PackageManifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  optionalDependencies?: Record<string, string>;
}

export const readManifest = (dir: string): PackageManifest => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageManifest;

/** Where node finds package `name` from `fromDir`, or null: each node_modules from there up. */
export function resolvePackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

/**
 * Every installed package directory below `root` that `names` need at run time: each one, and
 * what it depends on (its dependencies, its installed optional ones and its required peers, as
 * npm installs them with --omit=dev), followed through node's lookup. Throws on a required
 * package not installed.
 */
export function runtimeClosure(root: string, names: readonly string[]): Set<string> {
  const dirs = new Set<string>();
  const visit = (name: string, fromDir: string, optional: boolean) => {
    const dir = resolvePackageDir(name, fromDir);
    if (!dir) {
      if (optional) return;
      throw new Error(`${name} (needed from ${path.relative(root, fromDir) || 'the project'}) is not installed`);
    }
    if (dirs.has(dir)) return;
    dirs.add(dir);
    const manifest = readManifest(dir);
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, dir, false);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, dir, true);
    // npm installs required peers; an optional one is there only when something else brought it.
    for (const dep of Object.keys(manifest.peerDependencies ?? {})) if (manifest.peerDependenciesMeta?.[dep]?.optional !== true) visit(dep, dir, false);
  };
  for (const name of names) visit(name, root, false);
  return dirs;
}

function resolveFile(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The packages the compiled `entry` needs: its own imports and those of every file it reaches. */
export function packagesReachableFrom(entry: string): Set<string> {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(REQUIRE)) {
      const specifier = match[2];
      if (specifier.startsWith('.')) {
        const target = resolveFile(file, specifier);
        if (!target) throw new Error(`${file} imports ${specifier}, which the build does not hold`);
        visit(target);
      } else if (!isBuiltin(specifier)) packages.add(packageOf(specifier));
    }
  };
  visit(entry);
  return packages;
}
