import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from 'firebase-admin/auth';

import { HttpError } from './errors';

export interface AuthUser {
  uid: string;
}

/** How a header carries the token: the app sends it bare, the Storage SDK as "Firebase <token>". */
export type TokenScheme = 'bare' | 'firebase';

export type IdTokenVerifier = (token: string) => Promise<AuthUser>;

declare module 'fastify' {
  interface FastifyInstance {
    verifyIdToken: IdTokenVerifier;
  }
}

export function registerAuth(app: FastifyInstance, auth: Auth): void {
  app.decorate('verifyIdToken', async (token: string): Promise<AuthUser> => {
    const decoded = await auth.verifyIdToken(token, true);
    return { uid: decoded.uid };
  });
}

/** The token in an Authorization value; undefined when there is none. */
export function tokenFromHeader(value: string | undefined, scheme: TokenScheme): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (scheme === 'bare') return text;
  const match = /^Firebase\s+(\S+)$/.exec(text);
  // A value in any other form still claims an identity: verifying it as is makes it fail.
  return match ? match[1] : text;
}

async function verify(req: FastifyRequest, token: string): Promise<AuthUser> {
  try {
    return await req.server.verifyIdToken(token);
  } catch (error) {
    req.log.info({ code: (error as { code?: unknown }).code }, 'identity token refused');
    throw new HttpError(401, 'Unauthorized');
  }
}

/** The caller when the request carries a token; a token that does not verify is refused. */
export async function optionalUser(req: FastifyRequest, scheme: TokenScheme = 'bare'): Promise<AuthUser | undefined> {
  const token = tokenFromHeader(req.headers.authorization, scheme);
  return token === undefined ? undefined : verify(req, token);
}

/** The caller; 401 when the token is missing or does not verify. */
export async function requireUser(req: FastifyRequest, scheme: TokenScheme = 'bare'): Promise<AuthUser> {
  const user = await optionalUser(req, scheme);
  if (!user) throw new HttpError(401, 'Unauthorized');
  return user;
}
