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

describe('lines composed only for a logger that keeps them', () => {
  let was: boolean;
  beforeEach(() => {
    was = logger.isPrinting;
  });
  afterEach(() => logger.setPrinting(was));

  it.each<[string, boolean, boolean, number]>([
    // printing, a receiver, how often the line is composed
    ['silent: nothing printed, nobody listening', false, false, 0],
    ['a receiver only', false, true, 1],
    ['printing', true, false, 1],
  ])('%s', (_what, printing, withSink, composed) => {
    const seen: LogEntry[] = [];
    const off = withSink ? logger.addSink((e) => seen.push(e)) : () => {};
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger.setPrinting(printing);
    expect(logger.enabled('info')).toBe(composed > 0);
    const line = jest.fn(() => '[Thing] (do) the payload: {"a":1}');
    logger.info(line);
    off();
    const printedCalls = [...printed.mock.calls];
    printed.mockRestore();

    expect(line).toHaveBeenCalledTimes(composed);
    expect(seen.map((e) => e.message)).toEqual(withSink ? ['[Thing] (do) the payload: {"a":1}'] : []);
    expect(printedCalls).toEqual(
      printing ? [[formatEntry({ level: 'info', message: '[Thing] (do) the payload: {"a":1}', time: new Date(0) })]] : [],
    );
  });

  it('enabled(level) is true while printing or while a receiver listens', () => {
    logger.setPrinting(false);
    expect(logger.enabled('error')).toBe(false);
    const off = logger.addSink(() => {});
    expect(logger.enabled('debug')).toBe(true);
    off();
    logger.setPrinting(true);
    expect(logger.enabled('warning')).toBe(true);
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
