// HTTP transport: answers as text whatever the status; no answer rejects.
import { NETWORK_TIMEOUT_MS } from '@/config';

export interface HttpRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  /**
   * Milliseconds; `NETWORK_TIMEOUT_MS` when left out. 0 is kept as given and aborts almost at
   * once.
   */
  timeout?: number;
}

export interface HttpAnswer {
  status: number;
  text: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/**
 * `fetch` throws a TypeError when one of these methods carries a body, so theirs is dropped; the
 * method is upper-cased first so that `get` matches too.
 */
const BODYLESS = new Set(['GET', 'HEAD']);

export const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), request.timeout ?? NETWORK_TIMEOUT_MS);
  try {
    const method = request.method.toUpperCase();
    const response = await fetch(request.url, {
      method,
      headers: { ...request.headers },
      body: BODYLESS.has(method) ? undefined : request.body,
      signal: controller.signal,
    });
    // The body is awaited inside the `try`, so the timeout also covers a server that sends headers
    // and then stalls.
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

/** POST of a JSON body, answered as parsed JSON (push channel authorisation). */
export async function postJson(url: string, body: unknown, transport: HttpTransport = fetchTransport): Promise<unknown> {
  const answer = await transport({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The transport resolves on an error status too, so it is turned into a rejection here, before
  // parsing. An empty 2xx body still rejects, in `JSON.parse`.
  if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
  return JSON.parse(answer.text) as unknown;
}
