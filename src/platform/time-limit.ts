// Waits with an end. The backend's own calls may wait for ever on a link that stalls
// (requests that neither answer nor fail), so whatever a user waits on is given a limit.

/** Raised when a wait ran past its limit; the work itself may still finish later. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${Math.round(limitMs / 1000)} s.`);
    this.name = 'TimeLimitError';
  }
}

/** The work's own result or failure, or a TimeLimitError once `limitMs` has passed. */
export function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The work's result, or null when it failed or took longer than `limitMs`. */
export function resultWithin<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  return withinTime(work, limitMs).catch(() => null);
}
