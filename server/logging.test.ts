/*
 * Checks the log redaction at two levels: redactText on single strings, then a real Fastify server
 * whose log lines are captured in an array. Both parts share one list of sample secrets and assert
 * that none of them survives, while ordinary wording stays readable. The server part sends
 * requests over a real socket, closes the app and only then reads the captured lines.
 */
import http from 'node:http';

import Fastify from 'fastify';

import { HttpError } from './errors';
import { loggerOptions, redactText, REDACTED } from './logging';

// What must never reach a log line, in the forms it travels in.
const ID_TOKEN =
  'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoiYWxpY2UiLCJlbWFpbCI6ImFAYi5jIn0.';
/**
 * Begins with the whole of ID_TOKEN, so removing just the signature would still fail the check for
 * ID_TOKEN.
 */
const SIGNED_TOKEN = `${ID_TOKEN}c2lnbmF0dXJlLXBhcnQtb2YtdGhlLXRva2Vu`;
const EMAIL = 'lena.creator+demo@velmora.test';
const PASSWORD = 'Hunter2secret';
const PAYER_ID = 'QX7Y2ZP4KLM9N';
const FCM_TOKEN = 'dGhpcyBpcyBh:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_Zcs';
/**
 * 4 + 19 × 16 = 308 characters, above the 200 at which redactText takes an unbroken run for a
 * receipt.
 */
const RECEIPT = 'MIIT' + 'QW5BcHBsZVJlY2VpcHQ'.repeat(16);
/**
 * Too short for the long-run pattern, so it is recognised only by the key before it, as in
 * "token="; the password and payer id depend on their keys too.
 */
const DOWNLOAD_TOKEN = '0b6cf0a6-3c1e-4d43-9a2f-6d2f1c3a9e11';

const SECRETS = [ID_TOKEN, SIGNED_TOKEN, EMAIL, PASSWORD, PAYER_ID, FCM_TOKEN, RECEIPT, DOWNLOAD_TOKEN];

describe('redactText', () => {
  it.each([
    ['an identity token', `verifying ${SIGNED_TOKEN} failed`],
    ['an unsigned emulator token', `token ${ID_TOKEN}`],
    ['an Authorization value', `Authorization: Firebase ${SIGNED_TOKEN}`],
    ['an e-mail address', `There is no user record for ${EMAIL}.`],
    ['a password field', `{"email":"x","password":"${PASSWORD}"}`],
    ['a payer id field', `payer_id=${PAYER_ID}&amount=5`],
    ['a push token', `sending to ${FCM_TOKEN}`],
    ['a store receipt', `receipt check failed for ${RECEIPT}`],
    ['a download token in a URL', `/v0/b/b/o/x?alt=media&token=${DOWNLOAD_TOKEN}`],
  ])('removes %s', (_what, text) => {
    const out = redactText(text);
    for (const secret of SECRETS) expect(out).not.toContain(secret);
    // An input that lost its secret in some other way, such as an empty result, must not pass.
    expect(out).toContain(REDACTED);
  });

  it.each([
    'identity token refused',
    'GET /get_posts?seed=0.25&offset=20&limit=20',
    'users/creator-1 has no valid "created_at"',
    'account deleted',
  ])('keeps the ordinary text %p', (text) => {
    // Words like "token" alone are harmless: the key pattern needs a ":" or "=" and a value after
    // them.
    expect(redactText(text)).toBe(text);
  });
});

// Node's own client: the unit environment's fetch is the app's, not the network's.
function send(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      // The body is unused but has to be drained, or "end" would not fire and the promise would
      // stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.once('error', reject);
    request.end(init.body);
  });
}

describe('the server logger', () => {
  async function capturedApp() {
    const lines: string[] = [];
    const app = Fastify({ logger: loggerOptions({ write: (line: string) => void lines.push(line) }) });
    app.post('/echo', async (req) => {
      req.log.info({ body: req.body, user: { uid: 'u1', email: EMAIL, fcm_token: FCM_TOKEN } }, 'got a body');
      // Logs just the password's length, since a bare password in free text has no key or shape to
      // be recognised by.
      req.log.warn(`login of ${EMAIL} with ${PASSWORD.length} characters`);
      return {};
    });
    app.get('/fail', async (req) => {
      // payerId becomes an own property of the error, which redactError must walk besides message
      // and stack.
      const error = Object.assign(new Error(`no account for ${EMAIL} (token ${SIGNED_TOKEN})`), { payerId: PAYER_ID });
      req.log.error(error);
      req.log.error({ err: error, receipt: RECEIPT }, 'purchase check failed');
      throw new HttpError(400, `bad receipt ${RECEIPT}`);
    });
    app.get('/crash', async () => {
      throw new Error(`store said: user ${EMAIL} not found`);
    });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, lines, base };
  }

  it('writes no secret from bodies, headers, query strings, messages or errors', async () => {
    const { app, lines, base } = await capturedApp();
    await send(`${base}/echo?token=${DOWNLOAD_TOKEN}&email=${encodeURIComponent(EMAIL)}`, {
      method: 'POST',
      headers: { authorization: SIGNED_TOKEN, 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, payer_id: PAYER_ID, receipt: RECEIPT, push: { token: FCM_TOKEN } }),
    });
    await send(`${base}/fail`, { headers: { authorization: `Firebase ${SIGNED_TOKEN}` } });
    await send(`${base}/crash`);
    // Closing first lets the last "request completed" line arrive before the lines are joined.
    await app.close();

    const log = lines.join('');
    // Guards against an empty log passing: three requests already give six lines for arrival and
    // completion, before any line of the routes.
    expect(lines.length).toBeGreaterThan(6);
    for (const secret of SECRETS) expect(log).not.toContain(secret);
    // What the lines are for is still there.
    for (const kept of ['got a body', 'purchase check failed', '"uid":"u1"', '/echo', 'not found', 'request completed']) {
      expect(log).toContain(kept);
    }
  });
});
