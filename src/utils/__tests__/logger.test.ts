import { formatEntry, logger, type LogEntry } from '../logger';
import { maskTokens, maskedText, TOKEN_MASK } from '../mask_tokens';

const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('logger', () => {
  it('frames an entry in a box no wider than 120 characters, with the level emoji', () => {
    const text = formatEntry({ level: 'warning', message: 'x'.repeat(300), time: new Date(0) });
    const lines = text.split('\n');
    expect(lines[0].startsWith('┌')).toBe(true);
    expect(lines[lines.length - 1].startsWith('└')).toBe(true);
    expect(lines[1]).toContain('⚠️');
    for (const l of lines) expect(Array.from(l).length).toBeLessThanOrEqual(121);
    expect(lines.slice(1, -1).join('').replace(/[│ ⚠️]/g, '')).toBe('x'.repeat(300));
  });

  it('shows an error and the first frames of its stack above the message', () => {
    const error = new Error('broken');
    const text = formatEntry({ level: 'error', message: 'failed', error, time: new Date(0) });
    expect(text).toMatch(/Error: broken[\s\S]*#0 [\s\S]*⛔ failed/);
  });

  it('hands every entry to its sinks, printed or not, and prints nothing when printing is off', () => {
    const seen: LogEntry[] = [];
    const off = logger.addSink((e) => seen.push(e));
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    const was = logger.isPrinting;
    logger.setPrinting(false);
    logger.info('[Thing] (do) hello');
    off();
    logger.info('after removal');
    logger.setPrinting(was);
    expect(seen.map((e) => [e.level, e.message])).toEqual([['info', '[Thing] (do) hello']]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('token masking', () => {
  it('masks the three token keys at any depth and any JWT-shaped text, leaving the rest', () => {
    const body = {
      idToken: jwt,
      accessToken: 'opaque-access',
      refreshToken: 'opaque-refresh',
      nested: { list: [{ idToken: 'x' }, `Bearer ${jwt}`] },
      email: 'a@b.co',
      empty: null,
    };
    const masked = maskTokens(body) as typeof body;
    expect(masked).toEqual({
      idToken: TOKEN_MASK,
      accessToken: TOKEN_MASK,
      refreshToken: TOKEN_MASK,
      nested: { list: [{ idToken: TOKEN_MASK }, `Bearer ${TOKEN_MASK}`] },
      email: 'a@b.co',
      empty: null,
    });
    expect(body.idToken).toBe(jwt); // the original is untouched
  });

  it('masks JSON texts key by key and plain texts by shape', () => {
    const out = maskedText(JSON.stringify({ refreshToken: 'secret-value', n: 1 }));
    expect(out).not.toContain('secret-value');
    expect(JSON.parse(out)).toEqual({ refreshToken: TOKEN_MASK, n: 1 });
    expect(maskedText(`token=${jwt}`)).toBe(`token=${TOKEN_MASK}`);
  });
});
