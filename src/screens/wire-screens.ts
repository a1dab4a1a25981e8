// Every control of the screens a signed-in day uses is wired once, before the first sign-in
// notification; the signed-out screens and Settings are wired when their code first loads
// (screens-on-demand.ts). The off-screen share card template is laid out by the first card.
import { wireDashboard } from './dashboard/dashboard-screen';
import { wireNewEntryScreen } from './new-entry/new-entry-screen';
import { wireProjectScreen } from './project/project-screen';
import { wireOfflineBanner } from './shared/offline-banner';
import { wireKeptRecordsWarning } from './shared/refused-actions';

export function wireScreens(): void {
  wireDashboard();
  wireProjectScreen();
  wireNewEntryScreen();
  wireOfflineBanner();
  wireKeptRecordsWarning();
}
