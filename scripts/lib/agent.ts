/*
 * Compiles the agent's Java sources and packs them into a jar whose name carries a hash of the
 * source folder. An existing jar of that name is returned at once, so changed sources lead to a
 * new file and unchanged ones cost no build.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { JavaTools } from './java';
import { REPO_ROOT, STACK_DIR } from './settings';

const run = promisify(execFile);

export const AGENT_SOURCE_DIR = path.join(REPO_ROOT, 'java', 'velmora_agent');
export const AGENT_PATCHED = 'velmora-agent: patched';

/**
 * Sorting makes the hash independent of listing order, and the separators keep a name from running
 * into its content. Any file in the folder counts, the manifest included.
 */
function sourceHash(dir: string): string {
  const hash = createHash('sha256');
  for (const file of fs.readdirSync(dir).sort()) {
    hash.update(file).update('\0').update(fs.readFileSync(path.join(dir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Builds the agent jar from its source once per source version; returns its path. */
export async function buildAgent(tools: JavaTools, outDir = path.join(STACK_DIR, 'agent')): Promise<string> {
  const jarFile = path.join(outDir, `velmora_agent-${sourceHash(AGENT_SOURCE_DIR)}.jar`);
  if (fs.existsSync(jarFile)) return jarFile;
  // Process id and random bytes give parallel builds separate folders. Lying inside outDir, the
  // folder shares its file system with the final jar, which the rename needs.
  const work = path.join(outDir, `build-${process.pid}-${randomBytes(4).toString('hex')}`);
  const classes = path.join(work, 'classes');
  fs.mkdirSync(classes, { recursive: true });
  try {
    const sources = fs.readdirSync(AGENT_SOURCE_DIR).filter((f) => f.endsWith('.java')).map((f) => path.join(AGENT_SOURCE_DIR, f));
    await run(tools.javac, ['--release', '11', '-nowarn', '-d', classes, ...sources]);
    const tmpJar = path.join(work, 'agent.jar');
    await run(tools.jar, ['--create', '--file', tmpJar, '--manifest', path.join(AGENT_SOURCE_DIR, 'MANIFEST.MF'), '-C', classes, '.']);
    // Atomic, so a parallel start never sees half a jar.
    fs.renameSync(tmpJar, jarFile);
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`building the emulator agent failed: ${(error as Error).message}\n${stderr}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return jarFile;
}
