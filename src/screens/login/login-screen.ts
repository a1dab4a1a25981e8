// The first-start legal screen and the login screen.
import { byId, el } from '../../app/dom';
import { registerRender, showView } from '../../app/screen-manager';
import { services } from '../../app/services';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { writeLocal } from '../../platform/local-store';

export function wireLegalScreen(): void {
  const screen = byId('view-legal');
  const accept = el('button', {
    id: 'btn-accept-legal',
    class: 'btn btn-primary btn-block',
    type: 'button',
    text: 'Accept & Continue',
  });
  screen.append(el('div', { class: 'screen-body' }, el('h1', { text: 'Welcome to Corvane' }), accept));
  accept.addEventListener('click', () => {
    writeLocal('cv_legal_accepted', 'true');
    showView('login');
  });
}

export function wireLoginScreen(): void {
  const screen = byId('view-login');
  const google = el('button', {
    id: 'btn-google-login',
    class: 'btn btn-secondary btn-block',
    type: 'button',
    text: 'Continue with Google',
  });
  const email = el('input', { id: 'input-login-email', class: 'text-input', type: 'email', autocomplete: 'email' });
  const password = el('input', {
    id: 'input-login-password',
    class: 'text-input',
    type: 'password',
    autocomplete: 'current-password',
  });
  const emailButton = el('button', { id: 'btn-email-login', class: 'btn btn-primary btn-block', type: 'button' });
  screen.append(el('div', { class: 'screen-body' }, google, email, password, emailButton));
  const notReady = async (): Promise<void> => {
    if (!services.auth) await showMessage(t('authNotInitialized'));
  };
  google.addEventListener('click', notReady);
  emailButton.addEventListener('click', notReady);
  registerRender('login', renderLogin);
}

export function renderLogin(): void {
  byId('btn-email-login').textContent = `${t('signIn')} / ${t('signUp')}`;
}
