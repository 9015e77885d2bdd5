import type { PhotoPickerService, PickImageOptions } from '@/platform/photo_picker';

/** Answers each pick with the next queued result: a uri, null (cancelled) or an error. */
export class FakePhotoPicker implements PhotoPickerService {
  readonly calls: PickImageOptions[] = [];
  readonly results: (string | null | Error)[] = [];

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.calls.push({ ...options });
    const next = this.results.length ? this.results.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
