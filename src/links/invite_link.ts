import { appSettings } from '@/config/settings';
import { webOrigin } from '@/platform/web_origin';

/** The invite web address: the setting, else (local web build) the app's own origin. */
export function inviteBase(configured: string = appSettings.inviteWebUrl, origin: string | null = webOrigin()): string | null {
  const base = configured.trim() || origin || '';
  return base === '' ? null : base.replace(/\/+$/, '');
}

/** The personal invite link: the invite address, "?uid=", the uid and "&isInvited=true". */
export function buildInviteLink(base: string, uid: string): string {
  return `${base}?uid=${encodeURIComponent(uid)}&isInvited=true`;
}

/** Whether a stored link is the current form for this user (not a short link of the old service, not another host). */
export function isCurrentInviteLink(url: string, base: string, uid: string): boolean {
  return url === buildInviteLink(base, uid);
}
