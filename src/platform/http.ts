import { Capacitor, CapacitorHttp } from '@capacitor/core';

/**
 * The app's one HTTP layer. In a browser it uses fetch with an AbortController; in a
 * phone build it uses Capacitor's native HTTP, which is not bound by CORS. Every request
 * has a time-out, and a request that gets no answer (no connection, refused, dropped,
 * timed out) finishes with status 0 rather than an error, as an XMLHttpRequest would.
 */

export interface HttpExchange {
  status: number;
  statusText: string;
  responseText: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpHandle {
  /** Settles once, never rejects. */
  readonly done: Promise<HttpExchange>;
  /** Ends the request at once with status 0; no effect once it has finished. */
  abort(): void;
}

const NO_ANSWER = (statusText: string): HttpExchange => ({ status: 0, statusText, responseText: '' });

function sendWithFetch(request: HttpRequest, controller: AbortController): Promise<HttpExchange> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: controller.signal,
  }).then(
    async (response) => ({
      status: response.status,
      statusText: response.statusText,
      responseText: await response.text(),
    }),
    (e: unknown) => NO_ANSWER(e instanceof Error ? e.message : String(e)),
  );
}

function sendNative(request: HttpRequest): Promise<HttpExchange> {
  return CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers,
    data: request.body,
    responseType: 'text',
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  }).then(
    (response) => ({
      status: response.status,
      statusText: '',
      responseText: typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? ''),
    }),
    (e: unknown) => NO_ANSWER(e instanceof Error ? e.message : String(e)),
  );
}

export function sendHttp(request: HttpRequest): HttpHandle {
  const controller = new AbortController();
  let finish!: (exchange: HttpExchange) => void;
  let finished = false;
  const done = new Promise<HttpExchange>((resolve) => {
    finish = (exchange) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      resolve(exchange);
    };
  });
  const timer = setTimeout(() => {
    finish(NO_ANSWER('timeout'));
    controller.abort();
  }, request.timeoutMs);

  const sent = Capacitor.isNativePlatform() ? sendNative(request) : sendWithFetch(request, controller);
  sent.then(finish, (e: unknown) => finish(NO_ANSWER(String(e))));

  return {
    done,
    abort() {
      finish(NO_ANSWER('abort'));
      controller.abort();
    },
  };
}
