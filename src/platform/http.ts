// The one HTTP client for JSON replies.

/**
 * GETs `url` and resolves with the parsed JSON body, whatever the status code: callers
 * judge the body alone. Rejects on a network failure, on a body that is no JSON, and
 * when the reply, body included, has not arrived within `timeoutMs`.
 */
export function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  return new Promise<unknown>((resolve, reject) => {
    // Rejecting here as well as aborting: a body stream that ignores the abort must not hold the caller.
    const timer = setTimeout(() => {
      const error = new Error(`Request timed out after ${timeoutMs} ms`);
      error.name = 'TimeoutError';
      controller.abort(error);
      reject(error);
    }, timeoutMs);
    fetch(url, { signal: controller.signal })
      .then((response) => response.json() as Promise<unknown>)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
