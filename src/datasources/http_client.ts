import axios, { type AxiosInstance } from 'axios';

import { ApiLoggerInterceptor } from '../utils/diagnostics/api_logger_interceptor';
import { NetworkSignal } from '../utils/network_signal';

/** Every request gets a time-out: a server that accepts and never answers must not hang a call. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Raised by every request of the app's HTTP clients that succeeds: the network carries requests
 * again. The composition root hands it to what waits for the network to come back.
 */
export const requestSucceeded = new NetworkSignal();

/** A new HTTP client with the request logger attached, that raises `succeeded` on every success. */
export function createHttpClient(
  baseURL: string,
  headers: Record<string, string> = {},
  succeeded: NetworkSignal = requestSucceeded,
): AxiosInstance {
  const client = ApiLoggerInterceptor.attach(axios.create({ baseURL, headers, timeout: REQUEST_TIMEOUT_MS }));
  client.interceptors.response.use((response) => {
    succeeded.raise();
    return response;
  });
  return client;
}
