// Completes a Google redirect sign-in when the app comes back from the provider.
import { hideLoading, showLoading } from '../app/overlays';
import { services } from '../app/services';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { isLocalSet, removeLocal } from '../platform/local-store';
import { errorMessage, logInfo } from '../platform/log';

/** True when a redirect sign-in has just produced an account. */
export async function checkRedirectResult(): Promise<boolean> {
  const auth = services.auth;
  if (!auth || !isLocalSet('cv_pending_redirect')) return false;
  // Removed first, so each redirect is completed at most once.
  removeLocal('cv_pending_redirect');
  showLoading(t('completingSignIn'));
  try {
    const account = await auth.takeRedirectResult();
    if (account) return true;
  } catch (error) {
    logInfo('Redirect result error:', error);
    await showMessage(`${t('signInFailed')}: ${errorMessage(error)}`);
  }
  hideLoading();
  return false;
}
