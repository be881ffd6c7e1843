import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const SWEEP = join(ROOT, 'src', '__tests__', 'support', 'time_of_day_sweep.ts');

function sweep(zone: string, year: number): Promise<{ checked: number; wrong: unknown[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SWEEP, String(year)], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!)) : reject(new Error(`exit ${code}: ${err}`)),
    );
  });
}

// The time of day of an alert is worked out from a remembered offset of the zone; these zones
// change their offset at every kind of moment there is: on the hour, the half hour (Lord Howe
// moves by half an hour), at a :45 offset (Kathmandu, Chatham), a :30 one with changes
// (St John's), south of the equator, and never (UTC).
describe('the local time of day, zone by zone', () => {
  it.each([
    ['America/Toronto', 2024],
    ['Europe/London', 2025],
    ['Australia/Lord_Howe', 2024],
    ['Asia/Kathmandu', 1985],
    ['Pacific/Chatham', 2024],
    ['America/St_Johns', 2024],
    ['America/Sao_Paulo', 2018],
    ['UTC', 2024],
  ])('%s in %i reads as Date reads it, across each change of offset', async (zone, year) => {
    const r = await sweep(zone, year);
    expect(r.wrong).toEqual([]);
    expect(r.checked).toBeGreaterThan(70_000);
  });
});
