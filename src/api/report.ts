import { endpoints } from '@/api/endpoints';
import { requestNothing } from '@/api/request';
import type { ReportBodyJson } from '@/api/wire/report';

/** Reports to the moderators; a visitor may report too, so the token goes along only when there is one. */
export class ReportApi {
  static async postReport(uid: string, reason: string): Promise<void> {
    const body: ReportBodyJson = { uid, reason };
    await requestNothing(endpoints.postReport, { body });
  }
}
