import type { FastifyInstance } from 'fastify';

import { REPORT_REASON_MAX_LENGTH } from '../../src/api/wire/report';

import { createReport } from '../data/reports';
import { userExists } from '../data/users';
import { HttpError } from '../errors';
import { orFail } from './failures';
import { Body, maybeSignedIn, Text, typed, Uid } from './schema';

const ReportBody = Body({
  uid: Uid,
  // Empty is allowed: the app sends a reason of blanks trimmed.
  reason: Text({ form: 'multiline', maxLength: REPORT_REASON_MAX_LENGTH, errorText: `"{name}" must be a text of at most ${REPORT_REASON_MAX_LENGTH} characters` }),
});

export function registerReportRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;

  // A visitor may report; a token that is sent must verify, and it alone names the reporter.
  // Nothing happens to the reported account and it is not told.
  typed(app).post(
    '/post_report',
    { ...maybeSignedIn, schema: { body: ReportBody } },
    async (req) => {
      const reporter = req.caller?.uid ?? null;
      const { uid, reason } = req.body;
      if (uid === reporter) throw new HttpError(400, 'Cannot report yourself');
      return orFail(req, 'Failed to report user', async () => {
        if (!(await userExists(db, uid))) throw new HttpError(404, 'User not found');
        const id = await createReport(db, { reportedUid: uid, reporterUid: reporter, reason });
        // The reason is the reporter's own words: the log names the report only.
        req.log.info({ report: id }, 'report stored');
        return {};
      });
    },
  );
}
