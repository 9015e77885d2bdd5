import type { MediaKind } from '@/api/wire/media';

/** Receives the local file of the photo or video the creator took. */
export type OnRequestTaken = (path: string, kind: MediaKind) => Promise<void>;

/**
 * The sheets a request card opens. The sheets module shows the chat that holds the cards, so it
 * hands these over (setRequestSheets) instead of the cards importing it.
 */
export interface RequestSheets {
  showTakeImage(isPrivate: boolean, onTaken: OnRequestTaken, subtitle: string): Promise<void>;
  showPrivateRequestImageFullscreen(address: string, kind: MediaKind): Promise<void>;
}

let installed: RequestSheets | null = null;

export function setRequestSheets(sheets: RequestSheets | null): void {
  installed = sheets;
}

export function requestSheets(): RequestSheets {
  if (installed === null) throw new Error('The request sheets are not installed; the sheets module installs them');
  return installed;
}
