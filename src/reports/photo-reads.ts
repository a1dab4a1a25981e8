// The photos of many entries, read for a file that holds them all (the PDF report, the account
// archive): each entry's photos are asked for a few entries ahead of the one being written, so
// the store's replies overlap the writing and each other, and at most that many entries'
// photos wait in memory.

/** How many entries ahead photos are read while one is written. */
export const READ_AHEAD = 3;

export interface PhotoReads<T> {
  /** The photos of entry `index`, read by then or being read; the entries after it are asked for meanwhile. */
  take(index: number): Promise<T>;
}

export function photoReadsAhead<E, T>(
  entries: readonly E[],
  read: (entry: E) => Promise<T>,
  ahead = READ_AHEAD,
): PhotoReads<T> {
  const reads = new Map<number, Promise<T>>();
  let unread = 0;
  return {
    take(index) {
      for (; unread <= index + ahead && unread < entries.length; unread += 1) {
        const reading = read(entries[unread] as E);
        // A failure waits to be awaited, as its entry's turn comes.
        reading.catch(() => {});
        reads.set(unread, reading);
      }
      const reading = reads.get(index);
      reads.delete(index);
      return reading ?? Promise.reject(new Error(`No entry ${index} to read photos of`));
    },
  };
}
