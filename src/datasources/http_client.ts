import axios, { type AxiosInstance } from 'axios';

import { ApiLoggerInterceptor } from '../utils/diagnostics/api_logger_interceptor';

/** Every request gets a time-out: a server that accepts and never answers must not hang a call. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A new HTTP client with the request logger attached. */
export function createHttpClient(baseURL: string, headers: Record<string, string> = {}): AxiosInstance {
  return ApiLoggerInterceptor.attach(axios.create({ baseURL, headers, timeout: REQUEST_TIMEOUT_MS }));
}
