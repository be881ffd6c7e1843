// The incident simulator: every area someone is watching (or the demo centre, when nobody is)
// gets a new alert about every `intervalMs`, and recent alerts collect likes over time.
import type { Logger } from '../log';
import { unref, type Timer } from '../timers';
import type { AlertRecord } from '../alerts/alert_record';
import { haversineMeters } from '../alerts/geo';
import type { Location } from '../alerts/alert_hub';
import { addLike, makeAlert } from './alert_factory';

export interface SimulatorOptions {
  enabled: boolean;
  intervalMs: number;
  centre: { lat: number; long: number };
  /** How far from the watcher new alerts may appear (kept inside the watcher's radius). */
  spreadKm: number;
}

export interface SimulatorDeps {
  log: Logger;
  locations: () => Location[];
  publish: (alerts: AlertRecord[]) => void;
  recent: (sinceMs: number) => AlertRecord[];
  mapBaseUrl: () => string;
}

const CELL_DEG = 0.1;

export class Simulator {
  private timer: Timer | undefined;
  private paused: boolean;
  private readonly nextAt = new Map<string, number>();

  constructor(
    private readonly deps: SimulatorDeps,
    readonly options: SimulatorOptions,
  ) {
    this.paused = !options.enabled;
  }

  start(): void {
    if (this.timer) return;
    const step = Math.max(50, Math.min(1000, Math.floor(this.options.intervalMs / 4)));
    this.timer = setInterval(() => this.safeTick(false), step);
    unref(this.timer);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** Areas being watched: one per grid cell of 0.1°, centred on a watcher in that cell. */
  areas(): { key: string; lat: number; long: number; radiusKm: number }[] {
    const cells = new Map<string, { key: string; lat: number; long: number; radiusKm: number }>();
    for (const l of this.deps.locations()) {
      const key = `${Math.floor(l.lat / CELL_DEG)}:${Math.floor(l.long / CELL_DEG)}`;
      if (!cells.has(key)) cells.set(key, { key, lat: l.lat, long: l.long, radiusKm: l.radiusKm });
    }
    if (cells.size === 0) {
      const c = this.options.centre;
      cells.set('demo', { key: 'demo', lat: c.lat, long: c.long, radiusKm: this.options.spreadKm });
    }
    return [...cells.values()];
  }

  private safeTick(force: boolean): void {
    try {
      this.tick(force);
    } catch (e) {
      this.deps.log.error('simulator.failure', { error: e });
    }
  }

  /** One round; with `force`, every area gets an alert now. Returns what was published. */
  tick(force = true): AlertRecord[] {
    if (this.paused && !force) return [];
    const now = Date.now();
    const out: AlertRecord[] = [];
    const areas = this.areas();
    for (const area of areas) {
      const due = this.nextAt.get(area.key);
      if (due === undefined && !force) {
        // A newly watched area gets its first alert soon, not a whole interval later.
        this.nextAt.set(area.key, now + Math.random() * Math.min(3000, this.options.intervalMs));
        continue;
      }
      if (!force && due !== undefined && due > now) continue;
      this.nextAt.set(area.key, now + this.options.intervalMs * (0.5 + Math.random()));
      const spreadM = Math.min(this.options.spreadKm, area.radiusKm * 0.9) * 1000;
      out.push(makeAlert({ lat: area.lat, long: area.long, spreadM, mapBaseUrl: this.deps.mapBaseUrl(), now }));
      // Now and then someone confirms an alert already out there.
      const liked = this.pickToLike(area, now);
      if (liked) out.push(addLike(liked, now));
    }
    if (this.nextAt.size > 10_000) this.nextAt.clear();
    if (out.length) {
      this.deps.publish(out);
      this.deps.log.info('simulator.published', { count: out.length, areas: areas.length });
    }
    return out;
  }

  private pickToLike(area: { lat: number; long: number; radiusKm: number }, now: number): AlertRecord | undefined {
    if (Math.random() > 0.5) return undefined;
    const near = this.deps
      .recent(now - 30 * 60_000)
      .filter((a) => haversineMeters(area.lat, area.long, a.lat, a.long) <= area.radiusKm * 1000);
    return near.length ? near[Math.floor(Math.random() * near.length)] : undefined;
  }
}
