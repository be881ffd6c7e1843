// Shared plumbing of the stack's HTTP services: CORS for the web build, uniform 4xx replies with
// a "message", a 1 MB body cap, and one log line per request (path only: queries may carry
// coordinates, never secrets, but headers can carry tokens and are not logged).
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

export function isAllowedOrigin(origin: string, extra: string[]): boolean {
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

export function createService({ log, cors, rawTextTypes = [] }: ServiceOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Cheap protection against slow or hanging clients.
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
  });

  const allowHeaders = cors.allowHeaders.map((h) => h.toLowerCase());
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isAllowedOrigin(origin, cors.origins)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (cors.exposeHeaders?.length) reply.header('access-control-expose-headers', cors.exposeHeaders.join(', '));
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      const asked = String(req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean);
      // Admit exactly the requested headers that we know, plus the SDK's amz-sdk-* family.
      const granted = asked.filter((h) => allowHeaders.includes(h) || h.startsWith('amz-sdk-') || h.startsWith('x-amz-'));
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, PUT, POST, OPTIONS')
        .header('access-control-allow-headers', granted.length ? granted.join(', ') : allowHeaders.join(', '))
        .header('access-control-max-age', '600');
      return reply.send();
    }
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

/** Reads one query parameter as text; repeated parameters are refused rather than guessed at. */
export function queryText(query: unknown, key: string): string | undefined {
  if (!query || typeof query !== 'object') return undefined;
  const v = (query as Record<string, unknown>)[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `Query parameter "${key}" must be given once.`);
  return v;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
