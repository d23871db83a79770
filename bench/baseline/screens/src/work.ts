/** A recorded request of the app, sent again as it was. */
export interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** The page's work, as the bench wrote it into the hash. */
export function work<T>(): T {
  return JSON.parse(decodeURIComponent(location.hash.slice(1))) as T;
}

export function send(request: Recorded): Promise<Response> {
  return fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
}
