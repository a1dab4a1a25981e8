// Tests start from a state of their own making, past the writers (which signal changes).
import { type AppState, appState, resetState } from '../../src/app/state';

export function givenState(changes: Partial<AppState>): void {
  resetState({ ...appState, ...changes });
}
