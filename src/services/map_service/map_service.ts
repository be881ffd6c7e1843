/** Hands a position over to a turn-by-turn navigation app. */
export interface MapService {
  /**
   * Opens the navigation app at the position (degrees). Resolves once the platform took the link;
   * rejects with "Could not launch maps" when nothing took it.
   */
  launch(latitude: number, longitude: number): Promise<void>;
}

export const COULD_NOT_LAUNCH_MAPS = 'Could not launch maps';

/**
 * A coordinate as the navigation links carry it: the shortest decimal that reads back as the same
 * number, a whole number with ".0", and never in exponent form (the apps do not read "1e-7").
 */
export function linkNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const whole = digits.padEnd(exp + 1, '0');
  const frac = digits.slice(exp + 1);
  return `${sign}${whole.slice(0, exp + 1)}.${frac === '' ? '0' : frac}`;
}
