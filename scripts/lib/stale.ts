import fs from 'node:fs';
import path from 'node:path';

import type { ManagedProcess } from './processes';

// Each stack writes down the processes it started. A later start stops those of a stack
// whose own process is gone (killed before it could clean up), and only when the recorded
// command line still matches, so a reused pid is never hit.
interface Record {
  owner: number;
  ownerCmdline: string;
  processes: { pid: number; cmdline: string }[];
}

const FILE = 'processes.json';
const KEEP_FINISHED_MS = 30 * 60 * 1000;

function cmdline(pid: number): string | undefined {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return undefined;
  }
}

export function clearRecord(dir: string): void {
  fs.rmSync(path.join(dir, FILE), { force: true });
}

export function recordProcesses(dir: string, procs: ManagedProcess[]): void {
  const file = path.join(dir, FILE);
  const record: Record = {
    owner: process.pid,
    ownerCmdline: cmdline(process.pid) ?? '',
    processes: procs.filter((p) => !p.hasExited()).map((p) => ({ pid: p.pid, cmdline: cmdline(p.pid) ?? '' })),
  };
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(record));
}

/** The pid of another live stack that owns dir, if any. */
export function liveOwner(dir: string): number | undefined {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(dir, FILE), 'utf8')) as Record;
    return record.owner !== process.pid && cmdline(record.owner) === record.ownerCmdline ? record.owner : undefined;
  } catch {
    return undefined;
  }
}

function sweepOne(dir: string, log: (line: string) => void): boolean {
  const file = path.join(dir, FILE);
  let record: Record;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8')) as Record;
  } catch {
    return false;
  }
  if (cmdline(record.owner) === record.ownerCmdline) return false; // its stack still runs
  for (const { pid, cmdline: recorded } of record.processes) {
    if (recorded && cmdline(pid) === recorded) {
      try {
        process.kill(-pid, 'SIGKILL');
        log(`stopped pid ${pid}, left running by an earlier stack`);
      } catch {
        // gone meanwhile
      }
    }
  }
  fs.rmSync(file, { force: true });
  return true;
}

/** Sweeps dir itself and, with `children`, each folder in it (one per test run). */
export function forgetStaleProcesses(dir: string, log: (line: string) => void, children = false): void {
  sweepOne(dir, log);
  if (!children) return;
  let entries: fs.Dirent[] = [];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const child = path.join(dir, entry.name);
    if (!entry.isDirectory()) continue;
    const hasRecord = fs.existsSync(path.join(child, FILE));
    // A folder without a record is a finished run; keep recent ones for their logs.
    const old = Date.now() - fs.statSync(child).mtimeMs > KEEP_FINISHED_MS;
    if (sweepOne(child, log) || (!hasRecord && old)) fs.rmSync(child, { recursive: true, force: true });
  }
}
