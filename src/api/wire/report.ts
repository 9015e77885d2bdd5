/** The body of "/post_report": the reported user and the reporter's reason. */
export type ReportBodyJson = {
  uid: string;
  reason: string;
};

/** The reason field's length; the backend refuses a longer reason. */
export const REPORT_REASON_MAX_LENGTH = 1024;
