import { isAxiosError, type AxiosInstance } from 'axios';

import { IdentityUnavailableError } from '../data/errors/identity_unavailable_error';
import type { Coordinates } from '../data/models/coordinates';
import type { Event } from '../data/models/event';
import { readAlerts } from '../data/models/event_batch';
import { Pagination } from '../data/models/pagination';
import { createHttpClient } from '../datasources/http_client';
import { token } from '../di/token';
import { F } from '../flavors';
import { logger } from '../utils/logger';

export const NEARBY_ALERTS_PATH = '/api/v1/get-nearby-alerts';
export const NEARBY_PAGE_SIZE = 50;
/**
 * The most pages one fetch reads: a server that never says "last page" must not page forever.
 * 1,000 pages are 50,000 alerts, well above what one area holds within the longest time window.
 */
export const MAX_NEARBY_PAGES = 1000;
/** How often one page is asked for before its fetch gives up. */
const MAX_PAGE_ATTEMPTS = 4;
/**
 * How long the first try of a fetch's first page may wait for its reply. That page follows a
 * reconnection, when the kept-alive connection it may go out on can be dead without a word; a reply
 * of one page comes well within it, and a page that does not is asked for again at once (on a new
 * connection, as the timed-out one is dropped) with the client's normal timeout.
 */
export const FIRST_PAGE_TIMEOUT_MS = 3000;

/** The query of one nearby-alerts page, in the order the server documents its parameters. */
export interface NearbyQuery {
  page: number;
  pageSize: number;
  lat: number | undefined;
  long: number | undefined;
  radius: number;
  alertTimeWindowMinutes: number;
}

export function nearbyQuery(
  page: number,
  coordinates: Coordinates | undefined,
  searchRadiusKm: number,
  timeWindowMinutes: number,
): NearbyQuery {
  return {
    page,
    pageSize: NEARBY_PAGE_SIZE,
    lat: coordinates?.lat,
    long: coordinates?.long,
    radius: searchRadiusKm,
    alertTimeWindowMinutes: timeWindowMinutes,
  };
}

/** One fetch of the alerts around a position, from `firstPage` to the last page. */
export interface NearbyAlertsRequest {
  readonly firstPage: number;
  /** The position asked about (each distance is measured from it); none asks without a position. */
  readonly coordinates: Coordinates | undefined;
  readonly searchRadiusKm: number;
  readonly timeWindowMinutes: number;
  /** Asked before a failed page is tried again: false ends the fetch with that failure. */
  readonly keepTrying?: () => boolean;
  /** The wait before the next try of a failed page (`attempt` from 1). */
  readonly retryDelay?: (attempt: number) => number;
  /** Told of each page's query just before the page is asked for. */
  readonly onPageRequest?: (query: NearbyQuery) => void;
}

/** Why no page follows a page. */
type NearbyPagingEnd = 'last' | 'unreadablePagination' | 'repeatedPage' | 'pageLimit';

/** A page that was read: its alerts, and what the reply said of the pages. */
export interface NearbyPage {
  readonly kind: 'page';
  readonly query: NearbyQuery;
  /** Every alert of the page that reads, in reply order, distances measured from the request's position. */
  readonly alerts: Event[];
  /** The page information as the reply carried it (for the log). */
  readonly paginationJson: unknown;
  /** The page information; undefined when it did not read, and `paginationError` says why. */
  readonly pagination: Pagination | undefined;
  readonly paginationError: unknown;
  /** Why no page follows this one; undefined while paging goes on. */
  readonly end: NearbyPagingEnd | undefined;
}

/** How a fetch ended without a page; always the last result of a fetch. */
export type NearbyFailure =
  /** The server refused the token (status 401); `body` is its reply. */
  | { readonly kind: 'refused'; readonly query: NearbyQuery; readonly body: unknown }
  /** Nobody signed in: there is no token to ask with. */
  | { readonly kind: 'noToken'; readonly query: NearbyQuery }
  /** The identity service could not be reached for a token; the session stands. */
  | { readonly kind: 'tokenUnavailable'; readonly query: NearbyQuery; readonly error: unknown }
  /** No reply, or a status other than 401. */
  | { readonly kind: 'httpFailed'; readonly query: NearbyQuery; readonly status: number | undefined; readonly error: unknown }
  /** A reply of an unexpected shape, or alerts that could not be read at all. */
  | { readonly kind: 'unreadable'; readonly query: NearbyQuery; readonly error: unknown };

export type NearbyPageResult = NearbyPage | NearbyFailure;

/**
 * The alerts already present around a position, from the alert server's nearby-alerts request.
 * Never throws: each page, and the failure that ends a fetch, comes back as a result.
 */
export interface INearbyAlertsRepository {
  /**
   * The pages of one fetch, in page order, each its own result. The request for the next page is
   * already under way while the caller handles a page; a caller that stops early abandons it.
   */
  fetchPages(request: NearbyAlertsRequest): AsyncIterable<NearbyPageResult>;
}
export const INearbyAlertsRepository = token<INearbyAlertsRepository>('INearbyAlertsRepository');

export interface NearbyAlertsRepositoryOptions {
  /** The identity token of the nearby-alerts request: the signed-in user's, from the root. */
  getIdToken: () => Promise<string | undefined>;
  /** Makes the HTTP client of one fetch (and its follow-up pages). */
  createClient?: (baseURL: string) => AxiosInstance;
  /** The alert server's address, read at every fetch; the flavour's by default. */
  baseUrl?: () => string;
  /** The timeout of the first try of a fetch's first page; `FIRST_PAGE_TIMEOUT_MS` by default. */
  firstPageTimeoutMs?: number;
}

/** What one page request came to, before its body is looked at. Never a rejection. */
type Reply = { readonly kind: 'reply'; readonly data: unknown } | NearbyFailure;

/** A page request under way: `sent` settles once it has been handed to the client (or has ended). */
interface PageRequest {
  readonly reply: Promise<Reply>;
  readonly sent: Promise<void>;
}

/**
 * Waits for the next turn of the event loop. The HTTP client dispatches a request through a chain
 * of promise steps; only once they have run is the request on the wire, so the page that follows
 * is read after this turn, not before the request has left.
 */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });

/** A failure with no reply at all: a time-out, a connection refused, reset or dead. */
function noReply(e: unknown): boolean {
  return isAxiosError(e) && e.response === undefined;
}

/** A failure of a page request that the same request may not meet a moment later. */
function mayPass(e: unknown): boolean {
  if (e instanceof IdentityUnavailableError) return true;
  if (!isAxiosError(e)) return false;
  const status = e.response?.status;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

function member(value: unknown, key: string, where: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`The nearby-alerts reply has no object at ${where}`);
  }
  return (value as Record<string, unknown>)[key];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NearbyAlertsRepository implements INearbyAlertsRepository {
  private readonly getIdToken: () => Promise<string | undefined>;
  private readonly createClient: (baseURL: string) => AxiosInstance;
  private readonly baseUrl: () => string;
  private readonly firstPageTimeoutMs: number;

  constructor(options: NearbyAlertsRepositoryOptions) {
    this.getIdToken = options.getIdToken;
    this.createClient = options.createClient ?? ((baseURL) => createHttpClient(baseURL));
    this.baseUrl = options.baseUrl ?? (() => F.wsUrl);
    this.firstPageTimeoutMs = options.firstPageTimeoutMs ?? FIRST_PAGE_TIMEOUT_MS;
  }

  /**
   * Pages from `firstPage` on. As soon as a reply says which page comes next, that page is asked
   * for, and only then is the reply's alerts list read and handed out: the server works on page
   * n + 1 while the app reads and shows page n. One client (and so one kept-alive connection) serves
   * the whole fetch. Paging ends at the last page, at a page number the server already answered,
   * after `MAX_NEARBY_PAGES` pages, or at the first failure, which is the fetch's last result.
   */
  async *fetchPages(request: NearbyAlertsRequest): AsyncGenerator<NearbyPageResult, void, undefined> {
    const abort = new AbortController();
    let query = nearbyQuery(request.firstPage, request.coordinates, request.searchRadiusKm, request.timeWindowMinutes);
    /** The page being read; `query` moves on to the next page as soon as that is asked for. */
    let asked = query;
    try {
      const client = this.createClient(this.baseUrl());
      const answered = new Set<number>();
      let inFlight: PageRequest = this.requestPage(client, query, request, abort.signal);
      for (;;) {
        const reply = await inFlight.reply;
        if (reply.kind !== 'reply') {
          yield reply;
          return;
        }
        asked = query;
        let alertsJson: unknown;
        let paginationJson: unknown;
        try {
          const payload = member(member(reply.data, 'data', 'the top level'), 'payload', '"data"');
          alertsJson = member(payload, 'alerts', '"data.payload"');
          paginationJson = member(payload, 'pagination', '"data.payload"');
        } catch (error) {
          yield { kind: 'unreadable', query: asked, error };
          return;
        }

        let pagination: Pagination | undefined;
        let paginationError: unknown;
        let end: NearbyPagingEnd | undefined;
        try {
          pagination = Pagination.fromJson(paginationJson);
        } catch (e) {
          paginationError = e;
          end = 'unreadablePagination';
        }
        if (pagination) {
          if (pagination.currentPage >= pagination.totalPages) end = 'last';
          else if (answered.has(pagination.currentPage)) end = 'repeatedPage';
          else {
            answered.add(pagination.currentPage);
            if (answered.size >= MAX_NEARBY_PAGES) end = 'pageLimit';
          }
        }
        if (end === undefined && pagination) {
          // Asked for now, read below: the next reply travels while this page is read and shown.
          query = nearbyQuery(pagination.currentPage + 1, request.coordinates, request.searchRadiusKm, request.timeWindowMinutes);
          inFlight = this.requestPage(client, query, request, abort.signal);
          // Reading a page is synchronous work: let the next request leave first.
          await inFlight.sent;
          await nextTurn();
        }

        const alerts = readAlerts(alertsJson, `get-nearby-alerts page ${asked.page}`, {
          from: request.coordinates,
          allowSingle: true,
        }).events;
        yield { kind: 'page', query: asked, alerts, paginationJson, pagination, paginationError, end };
        if (end !== undefined) return;
      }
    } catch (error) {
      // Nothing is thrown to the caller: whatever broke on the way (no address, a client that could
      // not be made, a reader that failed) ends the fetch as an unreadable reply.
      yield { kind: 'unreadable', query: asked, error };
    } finally {
      // A caller that stopped early, or a fetch that failed: the next request is not wanted.
      abort.abort();
    }
  }

  /** Starts asking for one page; the reply never rejects, so a request nobody awaits any more cannot either. */
  private requestPage(client: AxiosInstance, query: NearbyQuery, request: NearbyAlertsRequest, signal: AbortSignal): PageRequest {
    let markSent: () => void = () => {};
    const sent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const reply = this.askForPage(client, query, request, signal, markSent)
      .catch((error: unknown): Reply => ({ kind: 'unreadable', query, error }))
      .finally(markSent);
    return { reply, sent };
  }

  /**
   * One page's reply. A failure that may pass (no answer, a time-out, a server error, a token that
   * cannot be renewed for now) is tried again after the caller's back-off wait while the caller
   * still wants it, so that one bad moment does not cost every page after it. The first try of the
   * fetch's first page has a short timeout, and is tried again at once when it gets no reply.
   */
  private async askForPage(
    client: AxiosInstance,
    query: NearbyQuery,
    request: NearbyAlertsRequest,
    signal: AbortSignal,
    markSent: () => void,
  ): Promise<Reply> {
    request.onPageRequest?.(query);
    for (let attempt = 1; ; attempt++) {
      const quickTry = attempt === 1 && query.page === request.firstPage;
      try {
        const idToken = await this.getIdToken();
        if (!idToken) return { kind: 'noToken', query };
        const asked = client.get<unknown>(NEARBY_ALERTS_PATH, {
          params: query,
          headers: { Authorization: `Bearer ${idToken}` },
          signal,
          // Otherwise the client's own timeout.
          ...(quickTry ? { timeout: this.firstPageTimeoutMs } : {}),
        });
        markSent();
        const reply = await asked;
        return { kind: 'reply', data: reply.data };
      } catch (e) {
        const again =
          mayPass(e) && attempt < MAX_PAGE_ATTEMPTS && !signal.aborted && (request.keepTrying?.() ?? true);
        if (!again) return this.failure(e, query);
        const delayMs = quickTry && noReply(e) ? 0 : (request.retryDelay?.(attempt) ?? 0);
        logger.warning(
          () =>
            `⚠️ [NearbyAlertsRepository] (fetchPages) Page ${query.page} failed (${describe(e)}); trying again in ${delayMs} ms ⚠️`,
        );
        await wait(delayMs);
      }
    }
  }

  private failure(e: unknown, query: NearbyQuery): NearbyFailure {
    if (isAxiosError(e)) {
      if (e.response?.status === 401) return { kind: 'refused', query, body: e.response.data };
      return { kind: 'httpFailed', query, status: e.response?.status, error: e };
    }
    if (e instanceof IdentityUnavailableError) return { kind: 'tokenUnavailable', query, error: e };
    // Anything else thrown on the way (a client that broke) ends the fetch as an unreadable reply.
    return { kind: 'unreadable', query, error: e };
  }
}
