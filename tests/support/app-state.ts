// Tests start from a state of their own making, past the writers (which signal changes).
import { type AppState, appState, resetState } from '../../src/app/state';

export function givenState(changes: Partial<AppState>): void {
  resetState({ ...appState, ...changes });
}

/** What a store write gives back once the device has taken it: here, confirmed at once. */
export function takenWrite(path = 'test/path'): { path: string; confirmed: Promise<void> } {
  return { path, confirmed: Promise.resolve() };
}
