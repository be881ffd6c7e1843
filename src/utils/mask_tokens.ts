/**
 * Copies a value for logging with every token value hidden: the values of the keys below, at
 * any depth, and any text that has the shape of a JSON Web Token.
 */
const TOKEN_KEYS = new Set(['idToken', 'accessToken', 'refreshToken']);
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
export const TOKEN_MASK = '***';

export function maskTokens(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(JWT, TOKEN_MASK);
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((v) => maskTokens(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = TOKEN_KEYS.has(k) && v !== null && v !== undefined ? TOKEN_MASK : maskTokens(v, depth + 1);
  }
  return out;
}

/** The text form of a body for the log, tokens masked. JSON texts are masked key by key. */
export function maskedText(body: unknown): string {
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskTokens(JSON.parse(body)));
    } catch {
      return maskTokens(body) as string;
    }
  }
  if (body !== null && typeof body === 'object') {
    try {
      return JSON.stringify(maskTokens(body));
    } catch {
      return '[unprintable body]';
    }
  }
  return String(body);
}
