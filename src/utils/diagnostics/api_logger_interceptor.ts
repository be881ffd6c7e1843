import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { clock } from '../clock';
import { logger } from '../logger';
import { maskedText } from '../mask_tokens';

/** The request's base address and path, without the query: the same on all three paths. */
export function requestKey(config: { baseURL?: string; url?: string } | undefined): string {
  const url = config?.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    try {
      const u = new URL(url);
      return `${u.origin}${u.pathname}`;
    } catch {
      return url.split('?')[0];
    }
  }
  const base = (config?.baseURL ?? '').replace(/\/+$/, '');
  const path = url.split('?')[0];
  if (!path) return base;
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

function queryOf(config: InternalAxiosRequestConfig): string | null {
  const fromUrl = (config.url ?? '').split('?')[1];
  const params = config.params as Record<string, unknown> | undefined;
  const parts: string[] = [];
  if (fromUrl) parts.push(fromUrl);
  if (params && typeof params === 'object' && Object.keys(params).length > 0) parts.push(JSON.stringify(params));
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The timing line's emoji: green for 2xx, orange for 3xx, red for anything else or no reply. */
function statusEmoji(status: number | undefined): string {
  if (status !== undefined && status >= 200 && status <= 299) return '🟢';
  if (status !== undefined && status >= 300 && status <= 399) return '🟠';
  return '🔴';
}

/**
 * Logs every request, reply and failure of one HTTP client, with its duration, and lets each go
 * on unchanged. Token values in bodies are masked.
 */
export class ApiLoggerInterceptor {
  private readonly stopwatches = new Map<string, number>();

  /** Installs the logger on `client` and returns the client. */
  static attach(client: AxiosInstance): AxiosInstance {
    const interceptor = new ApiLoggerInterceptor();
    client.interceptors.request.use((c) => interceptor.onRequest(c));
    client.interceptors.response.use(
      (r) => interceptor.onResponse(r),
      (e: unknown) => interceptor.onError(e),
    );
    return client;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const key = requestKey(config);
    this.stopwatches.set(key, clock.nowMs());
    logger.info(`🟡 Making request: ${key}`);
    // The query and the body are written out only for a logger that keeps them.
    if (logger.enabled('info')) {
      const query = queryOf(config);
      if (query) logger.info(`Query params: ${query}`);
      if (config.data !== undefined && config.data !== null && config.data !== '') {
        logger.info(`Data: ${maskedText(config.data)}`);
      }
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const key = requestKey(response.config);
    this.finish(response.status, key);
    // A nearby-alerts page is tens of kilobytes: copied and written out only when someone reads it.
    logger.info(() => `✅ Response: ${maskedText(response.data)}`);
    logger.info(`[ApiLoggerInterceptor] (onResponse) ${response.status} handled for ${key}`);
    return response;
  }

  onError(error: unknown): Promise<never> {
    const e = error as AxiosError;
    const key = requestKey(e?.config);
    const status = e?.response?.status;
    this.finish(status, key);
    const body = e?.response?.data;
    if (e?.response && body !== undefined && body !== null && body !== '') {
      logger.error(() => `❌ Response Error: ${maskedText(body)}`);
    }
    return Promise.reject(error);
  }

  private finish(status: number | undefined, key: string): void {
    const started = this.stopwatches.get(key);
    if (started === undefined) {
      logger.info(`[ApiLoggerInterceptor] No running stopwatch for ${key}`);
      return;
    }
    this.stopwatches.delete(key);
    const ms = Math.floor(clock.nowMs() - started);
    const emoji = statusEmoji(status);
    logger.info(
      status === undefined ? `${emoji} | ${ms}ms | ${key}` : `${emoji} ${status} ${emoji} | ${ms}ms | ${key}`,
    );
  }
}
