// An action that needs the account's entries (a project's report) waits for their first
// delivery after a sign-in: on a weak signal the projects can come well before the entries,
// and an empty list then would wrongly say there are none.
import { appState, onStateChange } from './state';

/** How long an action waits for the entries before it says they have not come. */
export const ENTRIES_WAIT_MS = 15_000;

/** True once the entries have arrived (at once when they have); false after `limitMs` without them. */
export function entriesArrived(limitMs = ENTRIES_WAIT_MS): Promise<boolean> {
  if (appState.logsArrived) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (arrived: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(arrived);
    };
    const stop = onStateChange(() => {
      if (appState.logsArrived) finish(true);
    });
    const timer = setTimeout(() => finish(false), limitMs);
  });
}
