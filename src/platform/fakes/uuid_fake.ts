import type { UuidService } from '@/platform/uuid';

/** Well-formed v4 UUIDs in a predictable sequence (…-000000000001, …-000000000002, …), or queued ones. */
export class FakeUuid implements UuidService {
  readonly queued: string[] = [];
  private counter = 0;

  v4(): string {
    const next = this.queued.shift();
    if (next) return next;
    this.counter += 1;
    return `00000000-0000-4000-8000-${this.counter.toString(16).padStart(12, '0')}`;
  }
}
