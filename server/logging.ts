import type { FastifyServerOptions } from 'fastify';

// Download tokens and upload session ids travel in the query string and grant access:
// keep them out of the request log.
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|upload_id)=)[^&]*/g, '$1[redacted]');
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.VELMORA_LOG_LEVEL || 'info',
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: redactUrl(req.url) };
      },
    },
  };
}
