/*
 * Checks the route schemas twice over: through injected requests to a small Fastify app, and by
 * calling the query value reader directly. The app uses the real validator options and error
 * handler. Its echo routes send back the query or body their handler received, so an answer shows
 * what validation converted, trimmed or dropped. The route tests share one app and one array of
 * log lines, which must be emptied before a test reads its own lines from it. Refusals are mostly
 * compared as whole answers, so a changed 400 text fails here.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import { HttpError } from '../errors';
import { loggerOptions } from '../logging';
import { isCleanText, TEXT_FORMS } from '../../src/api/wire/text';
import { TEXT_CASES } from './text_cases';
import {
  AJV_OPTIONS,
  Body,
  callerOf,
  FlagText,
  INTERNAL_ERROR_ANSWER,
  ItemId,
  Query,
  QueryText,
  readQueryValue,
  registerSchemaHandling,
  signedIn,
  Text,
  typed,
  Uid,
  UnitIntervalText,
  WholeNumberText,
} from './schema';

/**
 * AJV_OPTIONS has to go into the constructor: it brings the schemas' own keywords and turns type
 * coercion off. Log lines are pushed into the caller's array, one JSON text per line, so a test
 * can parse them.
 */
async function testApp(logLines: string[] = []): Promise<FastifyInstance> {
  const app = Fastify({ ajv: AJV_OPTIONS, logger: loggerOptions({ write: (line) => logLines.push(line) }) });
  registerSchemaHandling(app);
  // Just the token "good" verifies, as user "me"; any other makes the check throw, which a
  // signed-in route answers with 401.
  app.decorate('verifyIdToken', async (token: string) => {
    if (token !== 'good') throw new Error('bad token');
    return { uid: 'me' };
  });
  const routes = typed(app);
  routes.get(
    '/q',
    {
      schema: {
        querystring: Query({
          seed: UnitIntervalText,
          limit: Type.Optional(WholeNumberText({ min: 1, max: 50 })),
          flag: Type.Optional(FlagText),
          cursor: Type.Optional(QueryText),
          image_id: Type.Optional(ItemId),
        }),
      },
    },
    async (req) => ({ query: req.query }),
  );
  // The list has its own errorText because a 400 is worded by the first segment of the failing
  // path: a bad entry at /uids/1 is reported as "uids", not with the text of Uid.
  routes.post('/b', { schema: { body: Body({ uid: Uid, uids: Type.Optional(Type.Array(Uid, { errorText: '"{name}" must be a list of user ids' })) }) } }, async (req) => ({
    body: req.body,
  }));
  // The first three fields are named after their text forms, so a test can use a form as the field
  // name. All are optional, which lets a request send one text alone.
  routes.post(
    '/texts',
    {
      schema: {
        body: Body({
          name: Type.Optional(Text({ form: 'name', maxLength: 40, errorText: '"{name}" must be a name' })),
          line: Type.Optional(Text({ form: 'line', maxLength: 40, errorText: '"{name}" must be text' })),
          multiline: Type.Optional(Text({ form: 'multiline', maxLength: 40, errorText: '"{name}" must be text' })),
          trimmed: Type.Optional(Text({ form: 'line', trim: true, maxLength: 40, errorText: '"{name}" must be text' })),
        }),
      },
    },
    async (req) => ({ body: req.body }),
  );
  // The required parameter makes the order of checks visible: a request lacking both token and
  // parameter could fail on either.
  routes.get('/me', { ...signedIn, schema: { querystring: Query({ target_uid: Uid }) } }, async (req) => ({ uid: callerOf(req).uid }));
  routes.get('/gone', async () => {
    throw new HttpError(404, 'Image not found');
  });
  // A plain Error has no status and counts as 500. Its message carries an address and a path, so a
  // leak into the answer would show.
  routes.get('/broken', async () => {
    throw new Error('connect ECONNREFUSED 10.0.0.7:8080 (users/abc)');
  });
  // A status of its own does not help this error: it is neither an HttpError nor a 4xx, so the
  // caller gets the fixed 500 instead of the 503.
  routes.get('/broken_with_status', async () => {
    throw Object.assign(new Error('upstream said: quota project-x'), { statusCode: 503 });
  });
  // The error handler passes on an HttpError whatever its status, so this 500 keeps its wording.
  routes.get('/worded', async () => {
    throw new HttpError(500, 'Failed to get feed');
  });
  await app.ready();
  return app;
}

describe('route schemas', () => {
  let app: FastifyInstance;
  const logLines: string[] = [];
  beforeAll(async () => {
    app = await testApp(logLines);
  });
  afterAll(() => app.close());

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };
  const post = async (payload: string) => {
    const res = await app.inject({ method: 'POST', url: '/b', payload, headers: { 'content-type': 'application/json' } });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };

  // "007" becomes 7 and ".25" becomes 0.25. The empty cursor is deleted before validation, so the
  // echoed query has no such key at all.
  it('hands the handler numbers and booleans for query texts, and treats an empty value as absent', async () => {
    expect(await get('/q?seed=.25&limit=007&flag=false&cursor=')).toEqual({ status: 200, json: { query: { seed: 0.25, limit: 7, flag: false } } });
  });

  // "seed=" reads as missing because empty values are removed first. "0x0" and "2e1" are numbers
  // to Number() and within range, yet their notation is refused. A repeated seed arrives as a list
  // and gets its own text. The plus sign is sent as %2B since a bare one would decode to a blank,
  // and 513 characters is one over the cursor's limit.
  it.each([
    ['/q', '"seed" is required'],
    ['/q?seed=', '"seed" is required'],
    ['/q?seed=1', '"seed" must be a number in [0, 1)'],
    ['/q?seed=0x0', '"seed" must be a number in [0, 1)'],
    ['/q?seed=0.1&seed=0.2', '"seed" must be given once'],
    ['/q?seed=0.1&limit=%2B3', '"limit" must be a whole number from 1 to 50'],
    ['/q?seed=0.1&limit=2e1', '"limit" must be a whole number from 1 to 50'],
    ['/q?seed=0.1&limit=51', '"limit" must be a whole number from 1 to 50'],
    ['/q?seed=0.1&flag=yes', '"flag" must be "true" or "false"'],
    ['/q?seed=0.1&image_id=__name__', '"image_id" must be an item id'],
    ['/q?seed=0.1&image_id=a%2Fb', '"image_id" must be an item id'],
    [`/q?seed=0.1&cursor=${'c'.repeat(513)}`, '"cursor" is too long'],
  ])('GET %s answers 400 "%s"', async (url, message) => {
    expect(await get(url)).toEqual({ status: 400, json: { statusCode: 400, error: 'Bad Request', message } });
  });

  // The list body fails at the root, which has no field name, so the body's own text is used. A
  // missing uid falls back to the field's errorText because Uid declares no requiredText.
  it.each([
    ['a list instead of an object', '["a"]', 'Expected a JSON object'],
    ['no uid', '{}', '"uid" must be a user id'],
    ['a number as uid', '{"uid": 3}', '"uid" must be a user id'],
    ['a text that would coerce to a list', '{"uid": "a", "uids": "b"}', '"uids" must be a list of user ids'],
    ['a reserved id in a list', '{"uid": "a", "uids": ["b", "__x__"]}', '"uids" must be a list of user ids'],
  ])('POST with %s answers 400', async (_label, payload, message) => {
    expect(await post(payload)).toEqual({ status: 400, json: { statusCode: 400, error: 'Bad Request', message } });
  });

  it('keeps a valid body as sent', async () => {
    expect(await post('{"uid": "a", "uids": ["b"]}')).toEqual({ status: 200, json: { body: { uid: 'a', uids: ['b'] } } });
  });

  // Broken JSON fails in the parser, before any schema, so the error carries no validation details
  // and keeps its own 4xx status.
  it('leaves other errors on their own path', async () => {
    expect((await post('{"uid": ')).status).toBe(400);
    expect(await get('/gone')).toEqual({ status: 404, json: { statusCode: 404, error: 'Not Found', message: 'Image not found' } });
  });

  // The array is shared with earlier tests, so it is emptied first; otherwise the search could
  // find another request's failure. The same reqId on the failure line and the access line is what
  // lets a maintainer match an answer to its cause.
  it.each(['/broken', '/broken_with_status'])('answers an unworded error of %s with the fixed 500 and logs it with the request id', async (url) => {
    logLines.length = 0;
    const res = await app.inject({ method: 'GET', url });
    expect({ status: res.statusCode, json: res.json() as unknown }).toEqual({ status: 500, json: INTERNAL_ERROR_ANSWER });
    expect(res.body).not.toMatch(/ECONNREFUSED|quota|users\/abc/);
    const logged = logLines.map((line) => JSON.parse(line) as { msg?: string; reqId?: string; err?: { message?: string } }).find((l) => l.msg === 'request failed');
    expect(logged?.err?.message).toMatch(/ECONNREFUSED|quota/);
    expect(logged?.reqId).toEqual(expect.any(String));
    const answered = logLines.map((line) => JSON.parse(line) as { msg?: string; reqId?: string }).find((l) => l.msg === 'request completed');
    expect(answered?.reqId).toBe(logged?.reqId);
  });

  it('keeps the text of a 500 a handler worded', async () => {
    expect(await get('/worded')).toEqual({ status: 500, json: { statusCode: 500, error: 'Internal Server Error', message: 'Failed to get feed' } });
  });

  // Each case runs through the route and through isCleanText, so the server and the shared check
  // cannot drift apart. The pattern for refusals leaves out the field's errorText, so a case
  // refused for its length or type would fail.
  describe.each(TEXT_FORMS)('a %s text', (form) => {
    // JSON.stringify writes a lone surrogate as its escape, as a hand-made request would.
    it.each(TEXT_CASES.map((c) => [c.label, c] as const))('with %s', async (_label, { text, takes }) => {
      const res = await app.inject({ method: 'POST', url: '/texts', payload: `{"${form}": ${JSON.stringify(text)}}`, headers: { 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(takes[form] ? 200 : 400);
      expect(isCleanText(form, text)).toBe(takes[form]);
      if (!takes[form]) expect((res.json() as { message: string }).message).toMatch(new RegExp(`^"${form}" (is not well-formed text|must not contain (control characters|text direction controls))$`));
    });
  });

  // Trimming removes blanks and line breaks at the ends but not a NUL, and it cannot mend a lone
  // surrogate, so those are still refused. Refused rows have no text to compare.
  it.each([
    ['blanks and a line break around it', '  me@example.test \n', 200, 'me@example.test'],
    ['a line break inside it', 'me@\nexample.test', 400, undefined],
    ['a NUL at its end', 'me@example.test\u0000', 400, undefined],
    ['a lone surrogate before a blank', 'me\ud83d ', 400, undefined],
  ])('trims a text declared so before checking it: %s', async (_label, text, status, handed) => {
    const res = await app.inject({ method: 'POST', url: '/texts', payload: { trimmed: text } });
    expect(res.statusCode).toBe(status);
    if (handed !== undefined) expect(res.json()).toEqual({ body: { trimmed: handed } });
  });

  // The first two requests also lack target_uid but answer 401; the missing parameter is reported
  // with 400 only once the token has verified.
  it('checks the token of a signed-in route before its parameters', async () => {
    expect((await get('/me')).status).toBe(401);
    expect((await get('/me', { authorization: 'bad' })).status).toBe(401);
    expect((await get('/me', { authorization: 'good' })).status).toBe(400);
    expect(await get('/me?target_uid=x', { authorization: 'good' })).toEqual({ status: 200, json: { uid: 'me' } });
  });
});

describe('readQueryValue', () => {
  // Exponents are accepted here, unlike in whole numbers: "5E-1" is 0.5. The long row of nines
  // still parses to a value below 1.
  it.each([
    ['0', 0],
    ['0.5', 0.5],
    ['.25', 0.25],
    ['0.9999999999999999', 0.9999999999999999],
    ['1e-7', 1e-7],
    ['5E-1', 0.5],
  ])('reads the seed %p as %p', (text, value) => {
    expect(readQueryValue({ kind: 'unit' }, text)).toBe(value);
  });

  // "1" has a valid form but the upper bound is excluded. " 0.5" and "0x0" would pass the range
  // through Number(), so the pattern has to refuse them.
  it.each(['1', '-0.1', '0x0', 'abc', 'NaN', 'Infinity', ' 0.5', '0.5,0.6'])('refuses the seed %p', (text) => {
    expect(readQueryValue({ kind: 'unit' }, text)).toBeUndefined();
  });

  // Without "as const" the kind would widen to string and no longer fit the reader's union of
  // kinds.
  const range = { kind: 'whole', min: 1, max: 50 } as const;

  it.each([
    ['1', 1],
    ['50', 50],
    ['007', 7],
  ])('reads the whole number %p as %p', (text, value) => {
    expect(readQueryValue(range, text)).toBe(value);
  });

  // "2e1" and "+3" would be 20 and 3 to Number(), both in range, so the digits-only pattern alone
  // refuses them. Twenty nines break both the 15-digit limit and the maximum.
  it.each(['0', '51', '-1', '1.5', '2e1', '+3', 'ten', '9'.repeat(20)])('refuses the whole number %p', (text) => {
    expect(readQueryValue(range, text)).toBeUndefined();
  });
});
