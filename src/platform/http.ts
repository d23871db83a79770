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

/**
 * The largest reply read, in bytes (4 MiB). No reply of the back end comes near it; a larger
 * one is refused unread (empty text, its status kept), so it is unreadable to its owner
 * rather than filling the phone's memory.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
export const REPLY_TOO_LARGE = 'reply too large';

const TOO_LARGE = (status: number): HttpExchange => ({
  status,
  statusText: REPLY_TOO_LARGE,
  responseText: '',
});

/** The body as text, or null once it passes the limit (the rest is not read). */
async function boundedText(response: Response): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

function sendWithFetch(request: HttpRequest, controller: AbortController): Promise<HttpExchange> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: controller.signal,
  }).then(
    async (response) => {
      const text = await boundedText(response);
      if (text === null) return TOO_LARGE(response.status);
      return { status: response.status, statusText: response.statusText, responseText: text };
    },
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
    (response) => {
      // The native layer has read the reply already; a larger one is still not handed on.
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
      if (text.length > MAX_REPLY_BYTES) return TOO_LARGE(response.status);
      return { status: response.status, statusText: '', responseText: text };
    },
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
