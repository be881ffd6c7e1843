// Shared plumbing of the stack's HTTP services: CORS for the web build, route schemas whose
// refusals keep the services' own wording, uniform 4xx replies with a "message", a 1 MB body cap, and one log line per request (path only: queries may carry
// coordinates, never secrets, but headers can carry tokens and are not logged).
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Logger } from '../log';

export const BODY_LIMIT = 1024 * 1024;

export interface CorsPolicy {
  /** Extra origins allowed besides loopback ones (the web build is served from loopback). */
  origins: string[];
  allowHeaders: string[];
  exposeHeaders?: string[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isAllowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes('*') || extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ServiceOptions {
  log: Logger;
  cors: CorsPolicy;
  /** Content types parsed as raw text instead of JSON (the identity protocol's own type). */
  rawTextTypes?: string[];
}

/** A service with TypeBox schemas on its routes: requests are typed from the route's schema. */
export type Service = ReturnType<typeof createService>;

export function createService({ log, cors: policy, rawTextTypes = [] }: ServiceOptions) {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Cheap protection against slow or hanging clients.
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    ajv: {
      customOptions: {
        // A value is taken as sent: no type coercion (a number is not a decimal text, nor "true"
        // a boolean), no silent removal of unknown members, no defaults filled in.
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        // The failing schema travels with each error, so its refusal text can be found.
        verbose: true,
        keywords: [REFUSAL_KEYWORD],
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new HttpError(400, refusalText(errors as SchemaError[], dataVar)),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const allowHeaders = policy.allowHeaders.map((h) => h.toLowerCase());
  void app.register(cors, {
    hook: 'onRequest',
    delegator: (req, done) => {
      const origin = req.headers.origin;
      const asked = String(req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      // Admit exactly the requested headers that we know, plus the SDK's amz-sdk-* family.
      const granted = asked.filter((h) => allowHeaders.includes(h) || h.startsWith('amz-sdk-') || h.startsWith('x-amz-'));
      done(null, {
        // The page's own origin is echoed back; any other gets no grant.
        origin: typeof origin === 'string' && isAllowedOrigin(origin, policy.origins) ? origin : false,
        methods: ['GET', 'PUT', 'POST', 'OPTIONS'],
        allowedHeaders: granted.length ? granted : allowHeaders,
        ...(policy.exposeHeaders?.length ? { exposedHeaders: policy.exposeHeaders } : {}),
        maxAge: 600,
        // An OPTIONS request without the preflight headers is answered as a preflight too,
        // rather than with a reply that is not JSON.
        strictPreflight: false,
      });
    },
  });

  for (const type of rawTextTypes) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
  }

  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    const fields = { method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (reply.statusCode >= 500) log.error('http', fields);
    else log.debug('http', fields);
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: `No route for ${req.method} ${req.url.split('?')[0]}` });
  });

  app.setErrorHandler((error: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = describeError(error);
    if (status >= 500) log.error('http.failure', { path: req.url.split('?')[0], error });
    reply.code(status).send({ message });
  });

  return app;
}

/**
 * The schema keyword that holds a value's refusal text: one text for any failure, or one per
 * failing JSON Schema keyword ("type", "pattern", "required", ..., and "default" for the rest).
 * A text may quote the error's parameters: {missingProperty}, {additionalProperty}, or {data}
 * (the refused value); {data:20} cuts the quote to 20 characters.
 */
const REFUSAL_KEYWORD = 'errorMessage';
export type Refusal = string | Partial<Record<string, string>>;

/** One validation error as the validator reports it with `verbose` on. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: Record<string, unknown>;
  data?: unknown;
}

function refusalOf(schema: unknown, keyword: string): string | undefined {
  const said = isPlainObject(schema) ? (schema[REFUSAL_KEYWORD] as Refusal | undefined) : undefined;
  if (typeof said === 'string') return said;
  if (isPlainObject(said)) return said[keyword] ?? said.default;
  return undefined;
}

function fill(text: string, error: SchemaError): string {
  return text.replace(/\{(\w+)(?::(\d+))?\}/g, (_all, name: string, max?: string) => {
    const value = name === 'data' ? error.data : error.params[name];
    const quoted = typeof value === 'string' ? value : JSON.stringify(value) ?? '';
    return max ? quoted.slice(0, Number(max)) : quoted;
  });
}

/**
 * The reply text for a request the route's schema refused: the refusal text of the outermost
 * failing schema that has one (a missing member is refused as a member of the wrong type is),
 * else the validator's own wording.
 */
export function refusalText(errors: SchemaError[], dataVar: string): string {
  for (let i = errors.length - 1; i >= 0; i--) {
    const e = errors[i];
    let text: string | undefined;
    if (e.keyword === 'required') {
      const members = e.parentSchema?.properties as Record<string, unknown> | undefined;
      const member = members?.[String(e.params.missingProperty)];
      text = refusalOf(member, 'required') ?? refusalOf(member, 'type') ?? refusalOf(e.parentSchema, 'required');
    } else {
      text = refusalOf(e.parentSchema, e.keyword);
    }
    if (text) return fill(text, e);
  }
  const first = errors[0];
  return first ? `${dataVar}${first.instancePath} ${first.message ?? 'is not valid'}.` : 'Bad request.';
}

export function describeError(error: unknown): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const e = error as { statusCode?: number; code?: string; message?: string };
  const status = typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: 'Request body is larger than 1 MB.' };
  if (e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, message: 'Unsupported content type.' };
  if (e?.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, message: 'Request body is empty.' };
  if (status < 500) return { status, message: e?.message || 'Bad request.' };
  return { status, message: 'Internal server error.' };
}

export async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no TCP address');
  return `http://${host}:${address.port}`;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
