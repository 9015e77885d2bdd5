import { randomUUID } from 'node:crypto';

import { acquireLease, releaseLease, renewLease } from '../data/leases';
import { dropEndedCounts } from '../data/rate_counts';
import type { HandlerContext } from './context';
import { foldStaleEarnings } from './earnings_fold';
import { handleVerifiedInvitees } from './invited_user';
import { runPayouts } from './payout_run';
import { handleRequestDeadlines } from './request_deadlines';
import { cleanUpTempPictures } from './temp_pictures_cleanup';

/**
 * Work that runs on a clock. In production each job is one onSchedule function; the local driver
 * runs the same list on the same schedules. Add a job by adding it to `scheduledJobs`.
 */
export interface ScheduledJob {
  /** Unique; also the name of its function (letters, digits and underscores) and of its lease. */
  name: string;
  /** The onSchedule schedule, in the "every N minutes" / "every N hours" form the local driver also reads. */
  schedule: string;
  run(context: HandlerContext, now: Date): Promise<void>;
}

export const scheduledJobs: readonly ScheduledJob[] = [
  {
    name: 'payout_run',
    schedule: 'every 1 hours',
    async run(context) {
      await runPayouts(context);
    },
  },
  {
    name: 'request_deadlines',
    schedule: 'every 5 minutes',
    async run(context, now) {
      await handleRequestDeadlines(context, now);
    },
  },
  {
    name: 'invitation_verifications',
    schedule: 'every 15 minutes',
    async run(context, now) {
      await handleVerifiedInvitees(context, now);
    },
  },
  {
    name: 'temp_pictures_cleanup',
    schedule: 'every 6 hours',
    async run(context, now) {
      if (context.profilePictures) await cleanUpTempPictures(context, context.profilePictures, now);
    },
  },
  {
    // Production also has a TTL policy on rate_counts.expire_at; this keeps a local project small.
    name: 'rate_counts_cleanup',
    schedule: 'every 1 hours',
    async run(context, now) {
      await dropEndedCounts(context.firestore, now);
    },
  },
  {
    name: 'earnings_fold',
    schedule: 'every 1 minutes',
    async run(context, now) {
      await foldStaleEarnings(context, now);
    },
  },
];

/** How long one run of a job holds its lease before a renewal; a run renews it while it works. */
export const JOB_LEASE_MS = 5 * 60 * 1000;

/** The interval of an "every N minutes|hours" schedule; other forms are refused so a typo never silently stops a job. */
export function scheduleIntervalMs(schedule: string): number {
  const match = /^every (\d+) (minutes?|hours?)$/.exec(schedule.trim());
  const count = match ? Number(match[1]) : 0;
  if (!match || count <= 0) throw new Error(`schedule "${schedule}" is not of the form "every N minutes" or "every N hours"`);
  return count * (match[2].startsWith('hour') ? 3_600_000 : 60_000);
}

export type JobRunOutcome = 'ran' | 'overlapping';

/**
 * Runs a job under its lease: a run that starts while another still holds it does nothing, so an
 * overlapping or repeated schedule delivery never does the work twice at once. A failure of the
 * job is passed on (a functions driver retries it), after the lease is given back.
 */
export async function runScheduledJob(job: ScheduledJob, context: HandlerContext, now: Date = context.clock(), leaseMs = JOB_LEASE_MS): Promise<JobRunOutcome> {
  const lease = `job_${job.name}`;
  const holder = randomUUID();
  const terms = () => ({ holder, lengthMs: leaseMs, now: context.clock() });
  if (!(await acquireLease(context.firestore, lease, { holder, lengthMs: leaseMs, now }))) {
    context.log.info(`${job.name}: another run holds the lease; nothing to do`);
    return 'overlapping';
  }
  const renewal = setInterval(() => {
    renewLease(context.firestore, lease, terms()).catch((error: unknown) => context.log.warn(`${job.name}: lease not renewed: ${(error as Error).message}`));
  }, Math.max(1000, Math.floor(leaseMs / 3)));
  renewal.unref();
  try {
    await job.run(context, now);
    return 'ran';
  } finally {
    clearInterval(renewal);
    await releaseLease(context.firestore, lease, holder).catch((error: unknown) => context.log.warn(`${job.name}: lease not released: ${(error as Error).message}`));
  }
}
