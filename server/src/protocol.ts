// The HTTP side of the protocol: request schemas (validated by Fastify), the refusal form of each
// endpoint, the session rule declared on a route, and the connection rules every API request
// follows. Handlers receive checked, typed parameters and translate domain results into replies.
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type {
  FastifyContextConfig,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  preValidationHookHandler,
} from 'fastify';
import type { ServerContext } from './context';
import { NOT_LOGGED_IN, refuse, SESSION_LOST, SESSION_LOST_TEXT } from './envelope';

/**
 * Who may call a route. `self`: the named parameter is a user id (> 0) that must be the session's
 * user. `viewer`: the same, but 0 (a visitor) passes too. A function picks the rule from the
 * parameters (undefined: no rule).
 */
export type SessionRule = { self: string } | { viewer: string };

/** Why a request is refused before its handler runs. */
export type Refused =
  /** a parameter failed its schema: which one, the failed keyword, the text to show */
  | { kind: 'invalid'; msg: string; field?: string; keyword?: string }
  /** the user id is missing, malformed or 0 where a user is needed */
  | { kind: 'login' }
  /** the id names a user whose session this request does not hold */
  | { kind: 'lost' };

/** The endpoint's own form of a refusal: the envelope by default, a text for a few endpoints. */
export type RefusalForm = (refused: Refused, reply: FastifyReply) => unknown;

declare module 'fastify' {
  interface FastifyContextConfig {
    session?: SessionRule | ((params: Record<string, unknown>) => SessionRule | undefined);
    refusal?: RefusalForm;
    /** The text fields of a multipart body; checked by `formParams` once the form is read. */
    form?: { readonly type: string };
  }
  interface FastifyRequest {
    /** The user the route's session rule accepted (0: a visitor); 0 on routes without a rule. */
    viewer: number;
  }
}

/** An API route as the protocol sees it: what the fuzz test and the route checks read. */
export interface ApiRoute {
  method: string;
  url: string;
  /** undefined: the route declares no query schema (yet) */
  query?: TSchema;
  form?: TSchema;
}

export const envelopeForm: RefusalForm = (r) =>
  r.kind === 'invalid' ? refuse(r.msg) : r.kind === 'lost' ? refuse(SESSION_LOST_TEXT, SESSION_LOST) : refuse(NOT_LOGGED_IN);

/** Messages of a failed keyword when the field names none of its own. */
const KEYWORD_TEXTS: Partial<Record<string, string>> = {
  maxLength: '输入的内容太长',
  pattern: '输入的内容含有不能使用的字符',
};
const INVALID_TEXT = '参数错误';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The refusal of the first failed check: the field's own text, else one by keyword. */
export function refusedBy(issue: ValidationIssue | undefined, schema: TSchema | undefined): Refused {
  if (issue === undefined) return { kind: 'invalid', msg: INVALID_TEXT };
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : (issue.instancePath.split('/')[1] ?? '');
  const props = (schema as TObject | undefined)?.properties;
  const own: unknown = props !== undefined && Object.hasOwn(props, field) ? props[field]?.['x-refusal'] : undefined;
  const text = typeof own === 'string' ? own : typeof own === 'object' && own !== null ? (own as Record<string, string>)[issue.keyword] : undefined;
  if (text === 'login') return { kind: 'login' };
  return { kind: 'invalid', msg: text ?? KEYWORD_TEXTS[issue.keyword] ?? INVALID_TEXT, field, keyword: issue.keyword };
}

/**
 * The envelope form, except that a whole number past the bounds of one of `fields` gets `answer`:
 * an id no row can have finds nothing, as it always did on these lists.
 */
export const beyondBounds =
  (fields: readonly string[], answer: unknown): RefusalForm =>
  (r, reply) =>
    r.kind === 'invalid' && fields.includes(r.field ?? '') && (r.keyword === 'maximum' || r.keyword === 'minimum') ? answer : envelopeForm(r, reply);

const formOf = (req: FastifyRequest): RefusalForm => req.routeOptions.config?.refusal ?? envelopeForm;

/** Sends the route's refusal; handlers and hooks return `reply` after it. */
export function sendRefusal(req: FastifyRequest, reply: FastifyReply, refused: Refused): FastifyReply {
  return reply.send(formOf(req)(refused, reply));
}

// ---- numbers in query strings --------------------------------------------------------------

const NUMBER = /^[-+]?\d+(\.\d+)?$/;
const numericKeys = new WeakMap<object, readonly string[]>();

function numericKeysOf(schema: TSchema | undefined): readonly string[] {
  if (schema === undefined) return [];
  let keys = numericKeys.get(schema);
  if (keys === undefined) {
    const props = (schema as TObject).properties ?? {};
    keys = Object.keys(props).filter((k) => props[k]?.type === 'integer' || props[k]?.type === 'number');
    numericKeys.set(schema, keys);
  }
  return keys;
}

/**
 * Query values are texts. A numeric field takes a plain decimal ("12", " 12 ", "-3", "36.7");
 * an empty value counts as absent (its default applies, or the field is missing); anything else
 * ("abc", "1e3", "0x10", a repeated key) stays as sent and fails the field's type. The schema
 * then refuses fractions where a whole number is needed and numbers beyond the bounds.
 */
export function readNumbers(params: Record<string, unknown>, schema: TSchema | undefined): void {
  for (const k of numericKeysOf(schema)) {
    const v = params[k];
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t === '') delete params[k];
    else if (NUMBER.test(t)) params[k] = Number(t);
  }
}

// ---- session rules ----------------------------------------------------------------------------

type DeclaredRule = NonNullable<FastifyContextConfig['session']>;

async function checkSession(
  ctx: ServerContext,
  req: FastifyRequest,
  declared: DeclaredRule | undefined,
  params: Record<string, unknown>,
): Promise<Refused | undefined> {
  const rule = typeof declared === 'function' ? declared(params) : declared;
  if (rule === undefined) return undefined;
  const key = 'self' in rule ? rule.self : rule.viewer;
  const uid = params[key];
  if ('viewer' in rule && uid === 0) return undefined;
  if (typeof uid !== 'number' || uid <= 0) return { kind: 'login' };
  if ((await ctx.sessions.actingUid(req)) !== uid) return { kind: 'lost' };
  req.viewer = uid;
  return undefined;
}

/**
 * The text fields of a multipart form checked against `schema` (the route's `config.form`) and
 * its session rule applied to them. Undefined when the refusal has been sent: return `reply`.
 */
export async function formParams<T extends TObject>(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  fields: ReadonlyMap<string, string>,
  schema: T,
): Promise<Static<T> | undefined> {
  const params: Record<string, unknown> = Object.fromEntries(fields);
  readNumbers(params, schema);
  const validate = req.compileValidationSchema(schema);
  if (!validate(params)) {
    sendRefusal(req, reply, refusedBy(validate.errors?.[0] as ValidationIssue | undefined, schema));
    return undefined;
  }
  const refused = await checkSession(ctx, req, req.routeOptions.config?.session, params);
  if (refused !== undefined) {
    sendRefusal(req, reply, refused);
    return undefined;
  }
  return params as Static<T>;
}

/** True for the error Fastify raises when a request fails its route's schema. */
export const isValidationError = (err: unknown): err is FastifyError & { validation: ValidationIssue[] } =>
  Array.isArray((err as { validation?: unknown }).validation);

/**
 * Installs the protocol's rules on the API scope: numbers read from the query, schema failures
 * answered in the endpoint's refusal form, the session rule of each route, no HEAD.
 */
export function installProtocol(api: FastifyInstance, ctx: ServerContext): void {
  api.decorateRequest('viewer', 0);
  // A HEAD runs the GET's handler, and many GETs of this protocol write (sign-in, logout, likes).
  api.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'HEAD') void reply.status(405).header('allow', 'GET').send();
    else done();
  });
  // Each route gets the hooks its declaration needs, and no others: reads stay as fast as before.
  api.addHook('onRoute', (route) => {
    const query = route.schema?.querystring as TSchema | undefined;
    const hooks = (h: unknown) => (h === undefined ? [] : [h].flat());
    if (numericKeysOf(query).length > 0) {
      const numbers: preValidationHookHandler = (req, _reply, done) => {
        if (req.query !== null && typeof req.query === 'object') readNumbers(req.query as Record<string, unknown>, query);
        done();
      };
      route.preValidation = [...hooks(route.preValidation), numbers] as preValidationHookHandler[];
    }
    const rule = route.config?.session;
    // a form's rule applies to its fields, once they are read (formParams)
    if (rule !== undefined && route.config?.form === undefined) {
      const session: preHandlerAsyncHookHandler = async (req, reply) => {
        const refused = await checkSession(ctx, req, rule, (req.query ?? {}) as Record<string, unknown>);
        if (refused !== undefined) return sendRefusal(req, reply, refused);
        return undefined;
      };
      route.preHandler = [...hooks(route.preHandler), session] as preHandlerAsyncHookHandler[];
    }
  });
  api.setErrorHandler((err, req, reply) => {
    if (!isValidationError(err)) throw err;
    const schema = err.validationContext === 'querystring' ? (req.routeOptions.schema?.querystring as TSchema | undefined) : undefined;
    return sendRefusal(req, reply, refusedBy(err.validation[0], schema));
  });
}

/**
 * A reply sent before the request's body was read whole (a refused or oversized upload) closes
 * the connection: the rest of the body is not read, and a kept-alive connection would wait for it.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) void reply.header('connection', 'close');
    done(null, payload);
  });
}
