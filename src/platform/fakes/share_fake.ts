/*
 * Records shared texts and answers with a preset outcome; a set failure is thrown first, so a
 * failed share leaves no record.
 */
import type { ShareOutcome, ShareService } from '@/platform/share';

export class FakeShare implements ShareService {
  readonly shared: { text: string; subject?: string }[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.outcome;
  }
}
