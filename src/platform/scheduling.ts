// Giving the event loop a turn during long work, so that taps, timers, the overlay's text
// and the store's replies are not held up behind it.

/**
 * Resolves in a task of its own, behind whatever is already queued. A message rather than a
 * timer: nested timers are held back to 4 ms each, which over a year of entries adds seconds.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
