import fs from 'node:fs';
import path from 'node:path';

// What `npm start` keeps between runs: the emulators' data, exported at a clean stop and loaded at
// the next start. The folder holds the Firestore emulator's own export format and the Auth
// accounts as firebase-tools reads them back with `--import`.

const FIRESTORE_EXPORT = 'firestore_export';
const AUTH_EXPORT = 'auth_export';
/** firebase-tools' name for the description of an export it can import. */
const METADATA = 'firebase-export-metadata.json';

/** The file the Firestore emulator seeds from (`--seed_from_export`), when the folder holds an export. */
export function firestoreSeedFile(dir: string): string | undefined {
  const file = path.join(dir, FIRESTORE_EXPORT, `${FIRESTORE_EXPORT}.overall_export_metadata`);
  return fs.existsSync(file) ? file : undefined;
}

/** The folder to hand firebase-tools' `--import`, when it holds an Auth export. */
export function authImportDir(dir: string): string | undefined {
  return fs.existsSync(path.join(dir, METADATA)) && fs.existsSync(path.join(dir, AUTH_EXPORT, 'accounts.json')) ? dir : undefined;
}

/** True when the folder holds a whole export of both emulators. */
export function hasKeptState(dir: string): boolean {
  return firestoreSeedFile(dir) !== undefined && authImportDir(dir) !== undefined;
}

/** When the kept data was saved, for the start's message. */
export function keptAt(dir: string): Date | undefined {
  try {
    return fs.statSync(path.join(dir, METADATA)).mtime;
  } catch {
    return undefined;
  }
}

export interface EmulatorHosts {
  firestoreHost: string;
  authHost: string;
  projectId: string;
}

async function ownerGet(url: string): Promise<string> {
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(30_000) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return response.text();
}

/**
 * Exports the project's documents and accounts into dir. Written beside it first and swapped in
 * whole, so a stop that fails half-way leaves the last good export.
 */
export async function exportState(hosts: EmulatorHosts, dir: string): Promise<void> {
  const next = `${dir}.next`;
  fs.rmSync(next, { recursive: true, force: true });
  fs.mkdirSync(path.join(next, AUTH_EXPORT), { recursive: true });
  const { projectId } = hosts;
  const response = await fetch(`http://${hosts.firestoreHost}/emulator/v1/projects/${encodeURIComponent(projectId)}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ database: `projects/${projectId}/databases/(default)`, export_directory: next, export_name: FIRESTORE_EXPORT }),
    signal: AbortSignal.timeout(120_000),
  });
  if (!response.ok) throw new Error(`the Firestore export answered ${response.status}: ${await response.text()}`);
  const auth = `http://${hosts.authHost}`;
  const accounts = await ownerGet(`${auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`);
  const config = await ownerGet(`${auth}/emulator/v1/projects/${projectId}/config`);
  fs.writeFileSync(path.join(next, AUTH_EXPORT, 'accounts.json'), accounts);
  fs.writeFileSync(path.join(next, AUTH_EXPORT, 'config.json'), config);
  // Written last: its presence marks a finished export.
  fs.writeFileSync(path.join(next, METADATA), JSON.stringify({ version: 'velmora', auth: { version: 'velmora', path: AUTH_EXPORT } }, null, 2));

  const old = `${dir}.old`;
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(dir)) fs.renameSync(dir, old);
  fs.renameSync(next, dir);
  fs.rmSync(old, { recursive: true, force: true });
}

/** Forgets the kept data (a fresh start). */
export function dropState(dir: string): void {
  for (const folder of [dir, `${dir}.next`, `${dir}.old`]) fs.rmSync(folder, { recursive: true, force: true });
}
