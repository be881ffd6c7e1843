import { logger } from '@/utils/logger';

import { Event } from './event';

/** What one list of alert objects from the server yielded. */
export interface EventBatchResult {
  /** Every element that reads as an alert, in arrival order. */
  readonly events: Event[];
  /** How many elements did not read as an alert. */
  readonly dropped: number;
  /** Why the first dropped element did not read; undefined when none was dropped. */
  readonly firstReason: string | undefined;
  /** The text "id" of each dropped element that has one, in arrival order. */
  readonly droppedIds: string[];
  /** False when the value was not a list at all (then there are no events and nothing dropped). */
  readonly isList: boolean;
}

/**
 * Reads a list of alert objects, as the socket's "newAlerts" payload and each nearby-alerts page
 * carry it. One unreadable alert costs only itself: the others are kept, and one warning per
 * batch names the source, the count, the first reason and the ids of the dropped alerts. Nothing
 * else of an alert (title, place, properties) is logged, and the reasons name keys, not values.
 * A value that is not a list gives no alerts and an error line. `source` says where the list came
 * from ("newAlerts", "get-nearby-alerts page 2").
 */
export function readEventBatch(value: unknown, source: string): EventBatchResult {
  return readList(value, source, undefined);
}

function readList(value: unknown, source: string, from: AlertOrigin | undefined): EventBatchResult {
  if (!Array.isArray(value)) {
    logger.error(() => `❌ [EventBatch] (read) ${source}: expected a list of alerts, got ${kindOf(value)} ❌`);
    return { events: [], dropped: 0, firstReason: undefined, droppedIds: [], isList: false };
  }
  const events: Event[] = [];
  const droppedIds: string[] = [];
  let dropped = 0;
  let firstReason: string | undefined;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    try {
      events.push(Event.fromJson(item, from));
    } catch (e) {
      dropped++;
      if (firstReason === undefined) firstReason = reasonOf(e);
      const id = textId(item);
      if (id !== undefined) droppedIds.push(id);
    }
  }
  if (dropped > 0) {
    const withoutId = dropped - droppedIds.length;
    logger.warning(() => {
      const ids = droppedIds.length > 0 ? droppedIds.join(', ') : 'none';
      return (
        `⚠️ [EventBatch] (read) ${source}: dropped ${dropped} of ${value.length} unreadable alerts ` +
        `(first: ${firstReason}); ids: ${ids}${withoutId > 0 && droppedIds.length > 0 ? ` (+${withoutId} without an id)` : ''} ⚠️`
      );
    });
  }
  return { events, dropped, firstReason, droppedIds, isList: true };
}

/** Where the distances of a batch are measured from, in degrees. */
interface AlertOrigin {
  readonly lat: number;
  readonly long: number;
}

export interface ReadAlertsOptions {
  /**
   * The position the batch was asked for or last sent to the server: each alert's distance is
   * measured from it. Without it the server's own distances stay.
   */
  readonly from?: AlertOrigin;
  /** Reads a lone alert object as a batch of one (a nearby-alerts page may carry one so). */
  readonly allowSingle?: boolean;
}

/**
 * The one reader of alert batches, for the socket's "newAlerts" payloads and the nearby-alerts
 * pages alike: the list read as `readEventBatch` reads it, then each distance measured from the
 * position the batch belongs to. Costs one pass over the batch, whatever else is held.
 */
export function readAlerts(value: unknown, source: string, options: ReadAlertsOptions = {}): EventBatchResult {
  const single = options.allowSingle === true && value !== null && typeof value === 'object' && !Array.isArray(value);
  // Each distance is measured as its alert is read: a copy of every alert with its distance
  // changed cost a sixth of the read of a page on the phone's engine.
  const batch = readList(single ? [value] : value, source, options.from);
  return single ? { ...batch, isList: false } : batch;
}

/** The log summary of a batch: police sightings apart from the other alerts. */
export function summarizeAlerts(alerts: readonly Event[]): string {
  const police = alerts.filter((a) => a.provider === 'police');
  const others = alerts.filter((a) => a.provider !== 'police');
  return (
    `TOTAL  (${alerts.length}):\n` +
    `EVENTS (${others.length}): ${others.map((a) => a.title).join(' // ')}\n` +
    `POLICE (${police.length}): ${police.map((a) => a.title).join(' // ')}\n`
  );
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function textId(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const id: unknown = (item as Record<string, unknown>).id;
  return typeof id === 'string' ? id : undefined;
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}
