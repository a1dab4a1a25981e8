// Every control of every screen is wired once, before the first sign-in notification. The
// off-screen share card template is laid out once as well, by the first card (its code loads
// then), and lives for the rest of the run.
import { wireDashboard } from './dashboard/dashboard-screen';
import { wireLegalScreen, wireLoginScreen } from './login/login-screen';
import { wireNewEntryScreen } from './new-entry/new-entry-screen';
import { wireProjectScreen } from './project/project-screen';
import { wireSettingsScreen } from './settings/settings-screen';
import { wireOfflineBanner } from './shared/offline-banner';
import { wireKeptRecordsWarning } from './shared/refused-actions';

export function wireScreens(): void {
  wireLegalScreen();
  wireLoginScreen();
  wireDashboard();
  wireProjectScreen();
  wireNewEntryScreen();
  wireSettingsScreen();
  wireOfflineBanner();
  wireKeptRecordsWarning();
}
