import { overlays } from '@/core/overlay_state';

/** Remembers the loading popup built last, so one operation elsewhere can close it. */
export class LoadingDialogs {
  static readonly shared = new LoadingDialogs();

  dialogContext: number | null = null;

  /** Closes the recorded popup once; a second call does nothing (it never closes another layer). */
  close(): void {
    const id = this.dialogContext;
    this.dialogContext = null;
    if (id !== null) overlays.close(id);
  }
}
