// The dashboard is wired once, before the first sign-in notification; the signed-out screens,
// a project, the new entry screen and Settings when their code first loads (screens-on-demand.ts).
// The off-screen share card template is laid out by the first card.
import { wireDashboard } from './dashboard/dashboard-screen';
import { wireOfflineBanner } from './shared/offline-banner';
import { wireKeptRecordsWarning } from './shared/refused-actions';

export function wireScreens(): void {
  wireDashboard();
  wireOfflineBanner();
  wireKeptRecordsWarning();
}
