import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * reports/{id}: { reported_uid, reporter_uid (null for a visitor), reason, created_at, state }.
 * Moderation records for the moderators: only the backend reads or writes them, nothing acts on
 * them by itself, and they outlive the accounts they name.
 */
export const REPORTS = 'reports';

export const REPORT_OPEN = 'open';

export interface NewReport {
  reportedUid: string;
  reporterUid: string | null;
  reason: string;
}

/** Stores one open report; returns its id. */
export async function createReport(db: Firestore, report: NewReport): Promise<string> {
  const ref = db.collection(REPORTS).doc();
  await ref.create({
    reported_uid: report.reportedUid,
    reporter_uid: report.reporterUid,
    reason: report.reason,
    created_at: FieldValue.serverTimestamp(),
    state: REPORT_OPEN,
  });
  return ref.id;
}

export interface StoredReport extends NewReport {
  id: string;
  createdAt: Date | null;
  state: string;
}

/** The open reports, oldest first. */
export async function listOpenReports(db: Firestore): Promise<StoredReport[]> {
  const snap = await db.collection(REPORTS).where('state', '==', REPORT_OPEN).get();
  const reports = snap.docs.map((doc): StoredReport => {
    const data = doc.data();
    const created = data.created_at;
    return {
      id: doc.id,
      reportedUid: String(data.reported_uid ?? ''),
      reporterUid: typeof data.reporter_uid === 'string' ? data.reporter_uid : null,
      reason: String(data.reason ?? ''),
      createdAt: created instanceof Timestamp ? created.toDate() : null,
      state: String(data.state ?? ''),
    };
  });
  // Sorted here rather than by the query, so the listing needs no composite index.
  return reports.sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0));
}
