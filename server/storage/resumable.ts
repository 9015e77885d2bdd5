import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';

import { HttpError } from '../errors';
import type { UploadMetadata } from './store';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /** The caller that started it; every later request must come from the same one. */
  uid: string | undefined;
  /** Declared total size, when the client sent one. */
  total: number | undefined;
  /** Most bytes this upload may hold. */
  maxBytes: number;
  metadata: UploadMetadata;
  tempFile: string;
  received: number;
  expiresAt: number;
  busy: boolean;
}

const SESSION_TTL_MS = 60 * 60 * 1000;

/** Upload sessions in memory: a restart forgets them, as their clients would start over. */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(private readonly maxBytes: number) {}

  async start(init: Omit<UploadSession, 'id' | 'received' | 'expiresAt' | 'busy'>): Promise<UploadSession> {
    await this.sweep();
    if (init.total !== undefined && init.total > Math.min(this.maxBytes, init.maxBytes)) throw new HttpError(413, 'Object too large');
    await fs.writeFile(init.tempFile, Buffer.alloc(0));
    const session: UploadSession = {
      ...init,
      id: randomBytes(16).toString('hex'),
      received: 0,
      busy: false,
      expiresAt: Date.now() + SESSION_TTL_MS,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string, uid: string | undefined): UploadSession {
    const session = this.sessions.get(id);
    if (!session || session.expiresAt < Date.now()) throw new HttpError(404, 'No such upload');
    if (session.uid !== uid) throw new HttpError(403, 'Permission denied.');
    return session;
  }

  /** Runs one step of a session; a second request while one runs would race on the offset. */
  async exclusive<T>(session: UploadSession, fn: () => Promise<T>): Promise<T> {
    if (session.busy) throw new HttpError(409, 'Another request of this upload is in progress');
    session.busy = true;
    try {
      return await fn();
    } finally {
      session.busy = false;
    }
  }

  /** Appends one chunk at the offset the client names, which must be where the last one ended. */
  async append(session: UploadSession, offset: number, chunk: Buffer): Promise<void> {
    if (offset !== session.received) throw new HttpError(400, `Expected offset ${session.received}`);
    const after = session.received + chunk.length;
    if (after > Math.min(this.maxBytes, session.maxBytes) || (session.total !== undefined && after > session.total)) {
      throw new HttpError(413, 'Upload larger than declared');
    }
    await fs.appendFile(session.tempFile, chunk);
    session.received = after;
    session.expiresAt = Date.now() + SESSION_TTL_MS;
  }

  checkComplete(session: UploadSession): void {
    if (session.total !== undefined && session.received !== session.total) {
      throw new HttpError(400, `Upload incomplete: ${session.received} of ${session.total} bytes`);
    }
  }

  /** Forgets the session; its temp file is the caller's (committed, or removed here). */
  async end(session: UploadSession, removeFile: boolean): Promise<void> {
    this.sessions.delete(session.id);
    if (removeFile) await fs.rm(session.tempFile, { force: true });
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    for (const session of [...this.sessions.values()]) {
      if (session.expiresAt < now) await this.end(session, true);
    }
  }
}
