// The one HTTP client: GET with a time limit, the body read whatever the status.

export interface FetchedReply<T> {
  readonly ok: boolean;
  readonly status: number;
  readonly contentType: string;
  readonly body: T;
}

/**
 * GETs `url` and reads its body with `readBody`, whatever the status. Rejects on a network
 * failure and when the reply, body included, has not arrived within `timeoutMs`: callers wait
 * under the loading overlay, so a server that never answers must not hold the app.
 */
export function fetchWithTimeout<T>(
  url: string,
  timeoutMs: number,
  readBody: (response: Response) => Promise<T>,
): Promise<FetchedReply<T>> {
  const controller = new AbortController();
  return new Promise<FetchedReply<T>>((resolve, reject) => {
    // Rejecting here as well as aborting: a body stream that ignores the abort must not hold the caller.
    const timer = setTimeout(() => {
      const error = new Error(`Request timed out after ${timeoutMs} ms`);
      error.name = 'TimeoutError';
      controller.abort(error);
      reject(error);
    }, timeoutMs);
    fetch(url, { signal: controller.signal })
      .then(async (response) => ({
        ok: response.ok,
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body: await readBody(response),
      }))
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** The parsed JSON body, whatever the status code: callers judge the body alone. Rejects on a body that is no JSON. */
export async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const reply = await fetchWithTimeout(url, timeoutMs, (response) => response.json() as Promise<unknown>);
  return reply.body;
}
