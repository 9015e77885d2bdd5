import type { Firestore } from 'firebase-admin/firestore';

import { listOpenReports, type StoredReport } from '../data/reports';

/** One report as a moderator reads it: id, time, who reported whom, then the reason on its own line. */
export function formatReport(report: StoredReport): string {
  const when = report.createdAt ? report.createdAt.toISOString() : 'unknown time';
  const reporter = report.reporterUid ?? 'a visitor';
  const reason = report.reason === '' ? '(no reason given)' : report.reason;
  return `${report.id}  ${when}  ${report.reportedUid} reported by ${reporter}\n  ${reason.replaceAll('\n', '\n  ')}`;
}

/** The open reports, oldest first, as text for the console. */
export async function openReportsText(db: Firestore): Promise<string> {
  const reports = await listOpenReports(db);
  if (reports.length === 0) return 'no open reports';
  return [`${reports.length} open report(s):`, ...reports.map(formatReport)].join('\n');
}

async function main(): Promise<void> {
  const { loadServerConfig } = await import('../config');
  const { createAdminServices } = await import('../firebase_admin');
  const admin = createAdminServices(loadServerConfig());
  try {
    console.log(await openReportsText(admin.firestore));
  } finally {
    await admin.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
