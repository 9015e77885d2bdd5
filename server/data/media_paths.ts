// Generated demo media, served by the backend itself under /media/. Documents store these as
// backend-relative addresses; answers carry them absolute.
export const MEDIA_PREFIX = '/media/';

/** The stored address of a file below the media folder ("a/b.png" → "/media/a/b.png"). */
export function mediaPath(relativeFile: string): string {
  return MEDIA_PREFIX + relativeFile.split('/').map(encodeURIComponent).join('/');
}
