/*
 * Locates a Java toolchain and the Firestore emulator jar on this machine, and answers with a
 * result object that either holds the paths or says what to install. The jar is settled first,
 * then the three tools, and the first gap found decides the message. The lookup helpers turn their
 * own failures into undefined, so a missing package or folder leads on to the next source and not
 * to an exception.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface JavaTools {
  java: string;
  javac: string;
  jar: string;
}

/** What the Firestore emulator needs; `missing` says exactly what to install. */
export type FirestoreRuntime = { ok: true; tools: JavaTools; emulatorJar: string } | { ok: false; missing: string };

type Env = Record<string, string | undefined>;

function onPath(name: string, env: Env): string | undefined {
  // JAVA_HOME/bin goes first: with JAVA_HOME=/opt/jdk, /opt/jdk/bin/java wins over /usr/bin/java.
  // Empty entries are skipped below, since joining one with the name would give a path relative to
  // the working directory.
  const dirs = [env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin') : '', ...(env.PATH ?? '').split(path.delimiter)];
  for (const dir of dirs) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return undefined;
}

async function fromDebianPackage(): Promise<string | undefined> {
  try {
    // dpkg exits with an error when the package is not installed, and is itself absent on other
    // systems; both end in the catch.
    const { stdout } = await run('dpkg', ['-L', 'google-cloud-cli-firestore-emulator']);
    return stdout.split('\n').find((line) => /\/cloud-firestore-emulator[^/]*\.jar$/.test(line.trim()))?.trim();
  } catch {
    return undefined;
  }
}

function fromFirebaseCache(home: string): string | undefined {
  const dir = path.join(home, '.cache', 'firebase', 'emulators');
  try {
    const jars = fs.readdirSync(dir).filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f)).sort();
    return jars.length ? path.join(dir, jars[jars.length - 1]) : undefined;
  } catch {
    return undefined;
  }
}

const INSTALL_EMULATOR =
  'install the Debian package google-cloud-cli-firestore-emulator and openjdk-17-jre-headless, or set FIRESTORE_EMULATOR_JAR';

/** FIRESTORE_EMULATOR_JAR, then the Debian package, then firebase-tools' download cache. */
export async function findFirestoreRuntime(env: Env = process.env): Promise<FirestoreRuntime> {
  let emulatorJar: string | undefined;
  // An explicit path that does not exist ends the search, so a typo is reported and not hidden by
  // another installed jar.
  if (env.FIRESTORE_EMULATOR_JAR) {
    if (!fs.existsSync(env.FIRESTORE_EMULATOR_JAR)) {
      return { ok: false, missing: `FIRESTORE_EMULATOR_JAR points at ${env.FIRESTORE_EMULATOR_JAR}, which does not exist` };
    }
    emulatorJar = env.FIRESTORE_EMULATOR_JAR;
  } else {
    emulatorJar = (await fromDebianPackage()) ?? fromFirebaseCache(env.HOME || os.homedir());
  }
  const java = onPath('java', env);
  const javac = onPath('javac', env);
  const jar = onPath('jar', env);
  if (!emulatorJar) return { ok: false, missing: `The Cloud Firestore emulator jar was not found: ${INSTALL_EMULATOR}` };
  if (!java) return { ok: false, missing: 'Java was not found: install the Debian package openjdk-17-jre-headless (or set JAVA_HOME)' };
  if (!javac || !jar) {
    return {
      ok: false,
      missing: 'javac and jar were not found (they build the emulator agent): install the Debian package openjdk-17-jdk-headless',
    };
  }
  return { ok: true, tools: { java, javac, jar }, emulatorJar };
}
