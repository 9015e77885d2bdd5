import { randomUUID } from 'node:crypto';

import { Timestamp, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import {
  advanceWatermarks,
  newestMessageMark,
  newestUserMark,
  readWatermarks,
  watchMessagesSince,
  watchUsersSince,
} from './data/driver_state';
import { acquireLease, releaseLease, renewLease } from './data/leases';
import type { HandlerContext } from './handlers/context';
import { handleUserWritten } from './handlers/invited_user';
import { handleNewMessage } from './handlers/new_message';
import { runScheduledJob, scheduledJobs, scheduleIntervalMs, type ScheduledJob } from './handlers/scheduled_jobs';

/** One local driver per project: the lease of this name, and the watermarks of this driver. */
export const LOCAL_DRIVER = 'local_driver';

/**
 * A driver holds the lease this long unless it renews it (every third of it). A standby takes over
 * at most this long after a driver died without releasing it (a clean stop releases at once).
 */
export const LOCAL_LEASE_MS = 30_000;

/**
 * The catch-up starts this far before the watermark: message times are the writing device's
 * clock, so a message may arrive a little after a newer one. The handlers make the overlap free.
 */
export const CATCH_UP_OVERLAP_MS = 5 * 60 * 1000;

const ATTEMPTS = 3;
const RETRY_MS = 1000;
const CONVERSATIONS_AT_ONCE = 8;

export interface LocalDriverOptions {
  holder?: string;
  leaseMs?: number;
  /** How often a standby asks for the lease; a third of the lease by default. */
  standbyPollMs?: number;
  jobs?: readonly ScheduledJob[];
}

export interface DriverStats {
  /** Message documents delivered to this driver (the catch-up and live ones). */
  messagesRead: number;
  usersRead: number;
}

export interface LocalDriver {
  readonly holder: string;
  /** True while this driver holds the lease and its listeners run. */
  isActive(): boolean;
  /** Resolves when this driver holds the lease and has handled its catch-up. */
  whenActive(): Promise<void>;
  /** Resolves when every delivery so far has been handled. */
  idle(): Promise<void>;
  stats(): DriverStats;
  /** Detaches, waits for the work in hand and gives the lease back. */
  stop(): Promise<void>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Drives the event handlers on one machine: holds the project's lease (another driver stands by
 * until it lapses), catches up from the stored watermark, then listens for what is newer, and runs
 * the scheduled jobs on their schedules. Resolves once this driver is either active and caught up,
 * or standing by.
 */
export async function startLocalDriver(context: HandlerContext, options: LocalDriverOptions = {}): Promise<LocalDriver> {
  const { firestore: db, log } = context;
  const holder = options.holder ?? randomUUID();
  const leaseMs = options.leaseMs ?? LOCAL_LEASE_MS;
  const standbyPollMs = options.standbyPollMs ?? Math.max(100, Math.floor(leaseMs / 3));
  const jobs = options.jobs ?? scheduledJobs;
  const terms = () => ({ holder, lengthMs: leaseMs, now: context.clock() });

  let stopped = false;
  let active = false;
  let queue: Promise<void> = Promise.resolve();
  const stats: DriverStats = { messagesRead: 0, usersRead: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let detach: (() => void)[] = [];
  let activated: () => void = () => {};
  const activation = new Promise<void>((resolve) => (activated = resolve));

  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  async function withRetries(what: string, work: () => Promise<unknown>): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await work();
        return;
      } catch (error) {
        log.error(`local driver: ${what} failed (attempt ${attempt}): ${errorText(error)}`);
        if (attempt >= ATTEMPTS || stopped || !active) return;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS * attempt));
      }
    }
  }

  // The messages of one conversation in order (its summary and holds read each other's writes),
  // a few conversations side by side.
  async function handleMessages(docs: QueryDocumentSnapshot[]): Promise<void> {
    const byConversation = new Map<string, QueryDocumentSnapshot[]>();
    for (const doc of docs) {
      const cid = doc.ref.parent.parent?.id ?? '';
      byConversation.set(cid, [...(byConversation.get(cid) ?? []), doc]);
    }
    const groups = [...byConversation.values()];
    let next = 0;
    const worker = async () => {
      for (let k = next++; k < groups.length && !stopped && active; k = next++) {
        for (const doc of groups[k]) await withRetries(`message ${doc.ref.path}`, () => handleNewMessage(context, doc.ref.path, doc.data()));
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONVERSATIONS_AT_ONCE, groups.length) }, worker));
  }

  async function handleUsers(docs: QueryDocumentSnapshot[]): Promise<void> {
    for (const doc of docs) {
      if (stopped || !active) return;
      await withRetries(`user ${doc.id}`, () => handleUserWritten(context, doc.id, doc.data()));
    }
  }

  /** Attaches one listener; its first delivery is handled before the promise resolves. */
  function follow(
    name: string,
    watch: (onDocs: (docs: QueryDocumentSnapshot[]) => void, onError: (error: Error) => void) => () => void,
    handle: (docs: QueryDocumentSnapshot[]) => Promise<void>,
    mark: (docs: QueryDocumentSnapshot[]) => Promise<void>,
    reattach: () => void,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      let first = true;
      const unsubscribe = watch(
        (docs) => {
          queue = queue.then(async () => {
            if (stopped || !active) return;
            await handle(docs);
            // Marks move after the work, so a crash in between handles the delivery again.
            await withRetries(`${name} watermark`, () => mark(docs));
          });
          if (first) {
            first = false;
            queue.then(resolve, reject);
          }
        },
        (error) => {
          log.error(`local driver: ${name} listener failed: ${error.message}`);
          detach = detach.filter((d) => d !== unsubscribe);
          if (first) {
            reject(error);
            return;
          }
          if (!stopped && active) later(RETRY_MS, reattach);
        },
      );
      detach.push(unsubscribe);
    });
  }

  async function followMessages(): Promise<void> {
    const { messages } = await readWatermarks(db, LOCAL_DRIVER);
    const from = (messages ? messages.createdAt.toMillis() : context.clock().getTime()) - CATCH_UP_OVERLAP_MS;
    await follow(
      'messages',
      (onDocs, onError) =>
        watchMessagesSince(db, Timestamp.fromMillis(from), (docs) => {
          stats.messagesRead += docs.length;
          onDocs(docs);
        }, onError),
      handleMessages,
      async (docs) => {
        const newest = newestMessageMark(docs);
        if (newest) await advanceWatermarks(db, LOCAL_DRIVER, { messages: newest });
      },
      () => void followMessages().catch((error: unknown) => log.error(`local driver: messages not followed again: ${errorText(error)}`)),
    );
  }

  async function followUsers(): Promise<void> {
    const { users } = await readWatermarks(db, LOCAL_DRIVER);
    const from = Timestamp.fromMillis((users ? users.createdAt.toMillis() : context.clock().getTime()) - CATCH_UP_OVERLAP_MS);
    await follow(
      'users',
      (onDocs, onError) =>
        watchUsersSince(db, from, (docs) => {
          stats.usersRead += docs.length;
          onDocs(docs);
        }, onError),
      handleUsers,
      async (docs) => {
        const newest = newestUserMark(docs);
        if (newest) await advanceWatermarks(db, LOCAL_DRIVER, { users: newest });
      },
      () => void followUsers().catch((error: unknown) => log.error(`local driver: users not followed again: ${errorText(error)}`)),
    );
  }

  function scheduleJobs(): void {
    for (const job of jobs) {
      const every = scheduleIntervalMs(job.schedule);
      const tick = () => {
        if (stopped || !active) return;
        queue = queue.then(() => withRetries(`job ${job.name}`, () => runScheduledJob(job, context)));
        later(every, tick);
      };
      later(every, tick);
    }
  }

  function renewLoop(): void {
    later(Math.floor(leaseMs / 3), () => {
      if (stopped || !active) return;
      renewLease(db, LOCAL_DRIVER, terms())
        .then((kept) => {
          if (kept) renewLoop();
          else {
            log.warn('local driver: lease lost to another driver; standing by');
            deactivate();
          }
        })
        .catch((error: unknown) => {
          log.warn(`local driver: lease not renewed: ${errorText(error)}`);
          renewLoop();
        });
    });
  }

  function deactivate(): void {
    active = false;
    for (const d of detach) d();
    detach = [];
    standBy();
  }

  async function activate(): Promise<void> {
    active = true;
    renewLoop();
    await Promise.all([followMessages(), followUsers()]);
    scheduleJobs();
    log.info(`local driver: active, caught up (${stats.messagesRead} messages, ${stats.usersRead} users read)`);
    activated();
  }

  async function tryLease(): Promise<boolean> {
    if (!(await acquireLease(db, LOCAL_DRIVER, terms()))) return false;
    await activate();
    return true;
  }

  function standBy(): void {
    later(standbyPollMs, () => {
      if (stopped) return;
      tryLease()
        .then((got) => {
          if (!got) standBy();
        })
        .catch((error: unknown) => {
          log.warn(`local driver: lease not taken: ${errorText(error)}`);
          if (active) deactivate();
          else standBy();
        });
    });
  }

  if (!(await tryLease())) {
    log.info('local driver: another driver holds the lease; standing by');
    standBy();
  }

  return {
    holder,
    isActive: () => active,
    whenActive: () => activation,
    idle: () => queue,
    stats: () => ({ ...stats }),
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const d of detach) d();
      detach = [];
      await queue;
      const wasActive = active;
      active = false;
      if (wasActive) await releaseLease(db, LOCAL_DRIVER, holder).catch((error: unknown) => log.warn(`local driver: lease not released: ${errorText(error)}`));
    },
  };
}
