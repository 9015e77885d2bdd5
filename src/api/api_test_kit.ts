import { appSettings } from '@/config/settings';
import { authService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeHttp } from '@/platform/fakes/http_fake';
import { httpService } from '@/platform/http';

export interface ApiFakes {
  http: FakeHttp;
  auth: FakeAuth;
}

/** Fresh HTTP and auth fakes in their slots; signed in as `uid` when given. */
export function installApiFakes(uid: string | null = null): ApiFakes {
  const http = new FakeHttp();
  const auth = new FakeAuth({ restored: uid === null ? null : { uid, email: null } });
  httpService.set(http);
  authService.set(auth);
  return { http, auth };
}

/** The path and query of a recorded request, without the deployment's host. */
export function pathAndQuery(url: string): string {
  const base = appSettings.backendUrl;
  if (!url.startsWith(base)) throw new Error(`Request not sent to the backend host: ${url}`);
  return url.slice(base.length);
}
