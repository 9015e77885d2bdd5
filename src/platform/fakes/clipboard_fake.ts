/*
 * Keeps the last copied text in memory, or rejects while failWith holds an error.
 */
import type { ClipboardService } from '@/platform/clipboard';

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  failWith: Error | null = null;

  async setString(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
