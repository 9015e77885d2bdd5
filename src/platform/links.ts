import { serviceSlot } from '@/platform/service_slot';

export interface LinksService {
  /** The link that opened the app (on the web: the page's own address), or null. */
  getInitialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns the unsubscribe. */
  addListener(listener: (url: string) => void): () => void;
}

export interface LinkParams {
  uid?: string;
  /** Present (with any value, even empty) when the link is an invitation. */
  isInvited?: string;
}

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function queryParams(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return params;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    // A broken escape drops that one parameter, not the whole link.
    if (name === undefined || value === undefined || params.has(name)) continue;
    params.set(name, value);
  }
  return params;
}

/**
 * Reads "uid" and "isInvited" from an invite or profile link. A long dynamic link carries the deep
 * link in its "link" parameter; that inner link is read when the outer one has neither.
 */
export function parseLinkParams(url: string): LinkParams {
  let params = queryParams(url);
  const inner = params.get('link');
  if (!params.has('uid') && !params.has('isInvited') && inner) params = queryParams(inner);
  const result: LinkParams = {};
  const uid = params.get('uid');
  if (uid) result.uid = uid;
  const invited = params.get('isInvited');
  if (invited !== undefined) result.isInvited = invited;
  return result;
}

export const linksService = serviceSlot<LinksService>('links');
