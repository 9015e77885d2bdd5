import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** "http(s)://host[:port]" that links in answers are built on. */
    publicOrigin(): string;
  }
}

function originOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Links point at the configured public address, else at the address the server listens on;
 * never at the Host header, which the caller chooses.
 */
export function registerPublicOrigin(app: FastifyInstance, configured: string | undefined, fallback: { host: string; port: number }): void {
  app.decorate('publicOrigin', () => {
    if (configured !== undefined) return configured;
    const address = app.server.address();
    if (address !== null && typeof address === 'object') return originOf(address);
    return originOf({ address: fallback.host, port: fallback.port, family: fallback.host.includes(':') ? 'IPv6' : 'IPv4' });
  });
}

/** The origin for the links of this request's answer. */
export function publicOrigin(req: FastifyRequest): string {
  return req.server.publicOrigin();
}
