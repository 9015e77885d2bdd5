import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { ITEM_ID_PATTERN, UID_PATTERN } from '../../src/api/wire/ids';
import { textFault, type TextForm } from '../../src/api/wire/text';

import { optionalUser, requireUser, type AuthUser } from '../auth';
import { HttpError } from '../errors';

// Every route declares its querystring and body here, and fastify's validator checks them before
// the handler runs: one parser, one set of 400 texts. A schema's `errorText` is the message of a
// 400 for that field ("{name}" stands for the field's name); `requiredText` overrides it when the
// field is missing.

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified caller of a route declared with `signedIn` (or `maybeSignedIn`, when a token came). */
    caller?: AuthUser;
  }
}

/**
 * Route options of an endpoint that needs a signed-in caller: the token is checked before the
 * request is validated, so a caller without one learns nothing about the parameters.
 */
export const signedIn = {
  preValidation: async (req: FastifyRequest): Promise<void> => {
    req.caller = await requireUser(req);
  },
};

/**
 * Route options of an endpoint open to visitors: a token that is sent must verify (401 before the
 * request is validated); without one the caller is a visitor.
 */
export const maybeSignedIn = {
  preValidation: async (req: FastifyRequest): Promise<void> => {
    req.caller = await optionalUser(req);
  },
};

/** The caller a `signedIn` route verified. */
export function callerOf(req: FastifyRequest): AuthUser {
  if (!req.caller) throw new Error(`${req.routeOptions.url} is not declared signedIn`);
  return req.caller;
}

/** The app with the route types of its schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

export const Uid = Type.String({ pattern: UID_PATTERN, errorText: '"{name}" must be a user id' });
export const ItemId = Type.String({ pattern: ITEM_ID_PATTERN, errorText: '"{name}" must be an item id' });

export interface WholeRange {
  min: number;
  max: number;
}

/**
 * A query value of plain decimal digits within [min, max], handed to the handler as a number.
 * No sign, exponent, hex or blanks: the texts Number() would also take are refused.
 */
export function WholeNumberText({ min, max }: WholeRange) {
  return Type.Unsafe<number>({
    type: 'string',
    queryValue: { kind: 'whole', min, max },
    errorText: `"{name}" must be a whole number from ${min} to ${max}`,
  });
}

/** A real number in [0, 1) as decimal text, as the feed sends its seed. */
export const UnitIntervalText = Type.Unsafe<number>({
  type: 'string',
  queryValue: { kind: 'unit' },
  errorText: '"{name}" must be a number in [0, 1)',
  requiredText: '"{name}" is required',
});

/** "true" or "false", handed to the handler as a boolean. */
export const FlagText = Type.Unsafe<boolean>({
  type: 'string',
  queryValue: { kind: 'flag' },
  errorText: '"{name}" must be "true" or "false"',
});

export interface TextOptions {
  form: TextForm;
  maxLength: number;
  minLength?: number;
  /** The 400 text for a wrong type or length; faults of the text itself have their own. */
  errorText: string;
  requiredText?: string;
  /**
   * Blanks and line breaks around the text are dropped before it is checked, and the handler
   * gets it without them (an address pasted with a trailing line break is still one line).
   */
  trim?: boolean;
}

/**
 * Free text: bounded, and well-formed for its form (no lone surrogates, no control characters
 * but a multi-line text's breaks and tabs, no direction controls in a name). Every text a
 * request schema takes is one of these or has a pattern.
 */
export function Text({ form, trim, ...options }: TextOptions) {
  return Type.String({ ...options, textForm: form, ...(trim ? { trimText: true } : {}) });
}

/** Free text of a query, such as a cursor the backend gave; its handler checks what it names. */
export const QueryText = Text({ form: 'line', maxLength: 512, errorText: '"{name}" is too long' });

/** A JSON object body. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { errorText: 'Expected a JSON object' });
}

/** A querystring; unknown parameters are allowed and ignored. */
export function Query<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties);
}

type QueryValueKind = { kind: 'whole'; min: number; max: number } | { kind: 'unit' } | { kind: 'flag' };

const WHOLE = /^\d{1,15}$/;
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value a query text stands for, or undefined when the text is not one of that kind. */
export function readQueryValue(kind: QueryValueKind, text: string): number | boolean | undefined {
  switch (kind.kind) {
    case 'whole': {
      const value = Number(text);
      return WHOLE.test(text) && value >= kind.min && value <= kind.max ? value : undefined;
    }
    case 'unit': {
      const value = Number(text);
      return DECIMAL.test(text) && value >= 0 && value < 1 ? value : undefined;
    }
    case 'flag':
      return text === 'true' ? true : text === 'false' ? false : undefined;
  }
}

interface DataContext {
  parentData: Record<string, unknown>;
  parentDataProperty: string | number;
}

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>;

/** Keywords the validator must know: the error texts, and the query values it converts. */
const schemaKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'errorText', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'requiredText', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'trimText', schemaType: 'boolean' });
  ajv.addKeyword({
    keyword: 'textForm',
    type: 'string',
    modifying: true,
    errors: false,
    schemaType: 'string',
    validate(form: TextForm, data: string, parent?: object, ctx?: DataContext) {
      const text = parent !== undefined && 'trimText' in parent && parent.trimText === true ? data.trim() : data;
      if (textFault(form, text) !== null) return false;
      if (text !== data && ctx) ctx.parentData[ctx.parentDataProperty] = text;
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'queryValue',
    type: 'string',
    modifying: true,
    errors: false,
    schemaType: 'object',
    validate(kind: QueryValueKind, data: string, _parent: unknown, ctx?: DataContext) {
      const value = readQueryValue(kind, data);
      if (value === undefined || !ctx) return false;
      ctx.parentData[ctx.parentDataProperty] = value;
      return true;
    },
  });
  return ajv;
};

/**
 * Fastify options for the validator: no type coercion (a body's "3" stays text, and query values
 * are converted only by the keywords above), and the keywords themselves.
 */
export const AJV_OPTIONS: AjvOptions = {
  customOptions: { coerceTypes: false, allErrors: false },
  plugins: [schemaKeywords],
};

interface SchemaNode {
  errorText?: string;
  requiredText?: string;
  type?: string;
  textForm?: TextForm;
  trimText?: boolean;
  properties?: Record<string, SchemaNode>;
}

const TEXT_FAULT_TEXTS = {
  'not Unicode': '"{name}" is not well-formed text',
  'control character': '"{name}" must not contain control characters',
  'direction control': '"{name}" must not contain text direction controls',
} as const;

/** The node and value at a validation issue's path (as far as the schema names it). */
function nodeAt(root: SchemaNode | undefined, part: unknown, instancePath: string): { node: SchemaNode | undefined; value: unknown } {
  let node = root;
  let value = part;
  for (const key of instancePath.split('/').filter(Boolean)) {
    node = node?.properties?.[key];
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  }
  return { node, value };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const fill = (text: string, name: string) => text.replaceAll('{name}', name);

/** The 400 text for the first failure of a request part against its declared schema. */
export function validationText(root: SchemaNode | undefined, issue: ValidationIssue, part: unknown): string {
  const name = issue.instancePath.split('/').filter(Boolean)[0] ?? (issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined);
  if (name === undefined) return root?.errorText ?? 'Bad request';
  const field = root?.properties?.[name];
  const given = (part as Record<string, unknown> | undefined)?.[name];
  if (issue.keyword === 'required') return fill(field?.requiredText ?? field?.errorText ?? '"{name}" is required', name);
  if (issue.keyword === 'textForm') {
    const { node, value } = nodeAt(root, part, issue.instancePath);
    const fault = node?.textForm && typeof value === 'string' ? textFault(node.textForm, node.trimText ? value.trim() : value) : null;
    if (fault) return fill(TEXT_FAULT_TEXTS[fault], name);
  }
  // A query parameter given twice arrives as a list.
  if (Array.isArray(given) && field?.type !== 'array') return fill('"{name}" must be given once', name);
  return fill(field?.errorText ?? '"{name}" is not valid', name);
}

type RequestPart = 'querystring' | 'body' | 'params' | 'headers';

function partOf(req: FastifyRequest, context: RequestPart): unknown {
  return context === 'querystring' ? req.query : context === 'body' ? req.body : context === 'params' ? req.params : req.headers;
}

/** The body of every 500 that no handler worded: what failed stays in the log, never in the answer. */
export const INTERNAL_ERROR_ANSWER = { statusCode: 500, error: 'Internal Server Error', message: 'Internal error' } as const;

/**
 * Empty query values count as absent ("?cursor=" is no cursor), and validation failures answer
 * 400 with the field's text. Errors meant for the caller (ours, and fastify's own 4xx) keep their
 * status and text; anything else is logged with the request id and answered with a fixed 500.
 */
export function registerSchemaHandling(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    const query = req.query as Record<string, unknown> | undefined;
    if (!query || typeof query !== 'object') return;
    for (const key of Object.keys(query)) if (query[key] === '') delete query[key];
  });

  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (!error.validation) {
      const status = error.statusCode ?? 500;
      if (error instanceof HttpError || (status >= 400 && status < 500)) return reply.send(error);
      // The logger's line carries the request id (reqId), which ties it to the answer's access log line.
      req.log.error({ err: error }, 'request failed');
      return reply.code(500).send(INTERNAL_ERROR_ANSWER);
    }
    const context = (error.validationContext ?? 'querystring') as RequestPart;
    const schemas = req.routeOptions.schema as Partial<Record<RequestPart, TSchema>> | undefined;
    const message = validationText(schemas?.[context] as SchemaNode | undefined, error.validation[0] as ValidationIssue, partOf(req, context));
    return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
  });
}
