// Run in a child process whose TZ is the zone under test (a zone cannot be changed inside a Jest
// worker): formats instants around every change of offset in the year, and elsewhere, and prints
// as JSON those whose time of day differs from what `Date`'s own local getters say, and the wall
// times that read as another instant than `Date`'s local constructor gives.
//   TZ=<zone> node --import tsx src/__tests__/support/time_of_day_sweep.ts <year>
import { DateTime } from '@/utils/date_time';

function expected(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}

const year = Number(process.argv[2]);
const from = Date.UTC(year, 0, 1);
const until = Date.UTC(year + 1, 0, 1);
const MINUTE = 60_000;
const instants: number[] = [];
// Every minute of the year would be half a million; every 7 minutes 3 seconds strikes each
// quarter hour at many different points, and the minutes around each change go in whole.
for (let ms = from; ms < until; ms += 7 * MINUTE + 3000) instants.push(ms);
for (let ms = from; ms < until; ms += 15 * MINUTE) {
  if (new Date(ms).getTimezoneOffset() !== new Date(ms - 1).getTimezoneOffset()) {
    for (let d = -20 * MINUTE; d <= 20 * MINUTE; d += 29_999) instants.push(ms + d);
    instants.push(ms - 1, ms, ms + 1);
  }
}
const wrong: unknown[] = [];
for (const ms of instants) {
  const got = DateTime.fromMillisecondsSinceEpoch(ms, true).formatTimeOfDay();
  if (got !== expected(ms)) wrong.push({ at: new Date(ms).toISOString(), got, want: expected(ms) });
  // The same figures as a local wall-clock time (skipped and repeated ones included near a
  // change), read as `Date` reads them, from fields and from ISO text alike.
  const f = new Date(ms);
  const fields = [
    f.getUTCFullYear(),
    f.getUTCMonth(),
    f.getUTCDate(),
    f.getUTCHours(),
    f.getUTCMinutes(),
    f.getUTCSeconds(),
    f.getUTCMilliseconds(),
  ] as const;
  const want = new Date(...fields).getTime();
  const local = DateTime.local(
    fields[0],
    fields[1] + 1,
    fields[2],
    fields[3],
    fields[4],
    fields[5],
    fields[6],
  ).millisecondsSinceEpoch;
  const parsed = DateTime.parse(f.toISOString().slice(0, -1)).millisecondsSinceEpoch;
  if (local !== want || parsed !== want) wrong.push({ wall: f.toISOString().slice(0, -1), local, parsed, want });
  if (wrong.length >= 5) break;
}
process.stdout.write(`${JSON.stringify({ checked: instants.length, wrong })}\n`);
