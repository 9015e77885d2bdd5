import type { CloudEvent, CloudFunction } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule, type ScheduleFunction } from 'firebase-functions/v2/scheduler';

import type { HandlerContext } from '../handlers/context';
import { handleUserWritten } from '../handlers/invited_user';
import { handleNewMessage } from '../handlers/new_message';
import { runScheduledJob, scheduledJobs, type ScheduledJob } from '../handlers/scheduled_jobs';

export const MESSAGE_DOCUMENT = 'conversations/{conversationId}/messages/{messageId}';
export const USER_DOCUMENT = 'users/{uid}';

export interface TriggerSettings {
  /** Where the functions run: the Firestore database's region, so events do not cross regions. */
  region: string;
  /** How often Cloud Scheduler retries a failed run of a scheduled job. */
  jobRetries: number;
}

export type Triggers = Record<string, CloudFunction<CloudEvent<unknown>> | ScheduleFunction>;

/**
 * The production drivers of the handlers: a Firestore trigger per kind of event and one scheduled
 * function per entry of `jobs`. Event triggers retry (delivery is at least once, the handlers are
 * idempotent), so a handler that throws, a failed push for one, is delivered again. `context` is
 * asked for on each event, so an instance makes its clients once, on first use, not at deploy.
 */
export function buildTriggers(context: () => HandlerContext, settings: TriggerSettings, jobs: readonly ScheduledJob[] = scheduledJobs): Triggers {
  const { region } = settings;
  const triggers: Triggers = {
    new_message: onDocumentCreated({ document: MESSAGE_DOCUMENT, region, retry: true }, async (event) => {
      const snap = event.data;
      if (!snap) return;
      await handleNewMessage(context(), snap.ref.path, snap.data());
    }),
    user_written: onDocumentWritten({ document: USER_DOCUMENT, region, retry: true }, async (event) => {
      // Deleted: nothing to count (the handler reads nothing without an inviter).
      await handleUserWritten(context(), event.params.uid, event.data?.after.data());
    }),
  };
  for (const job of jobs) {
    if (!/^[a-z][a-z0-9_]*$/.test(job.name) || job.name in triggers) throw new Error(`scheduled job "${job.name}" needs a unique name of lower-case letters, digits and underscores`);
    triggers[job.name] = onSchedule(
      { schedule: job.schedule, timeZone: 'Etc/UTC', region, retryCount: settings.jobRetries, timeoutSeconds: 540 },
      async (event) => {
        // A second delivery while a run is under way finds the lease held and does nothing.
        await runScheduledJob(job, context(), new Date(event.scheduleTime));
      },
    );
  }
  return triggers;
}
