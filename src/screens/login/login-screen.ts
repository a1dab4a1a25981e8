// The screens before sign-in: the first-start legal screen and the login
// screen. Each is laid out once; its render writes every text in the language
// in force, when it is shown and when the language changes.
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { holdLoading, type LoadingHold } from '../../app/overlays';
import { registerRender, showView } from '../../app/screen-manager';
import { appState, onStateChange } from '../../app/state';
import {
  emailSignInRefusal,
  googleSignInRefusal,
  SIGN_IN_CANCELLED,
  type SignInEnd,
} from '../../data/sign-in-refusals';
import { type TranslationKey, t } from '../../i18n';
import { isOnline } from '../../platform/connectivity';
import { showMessage } from '../../platform/dialogs';
import { writeLocal } from '../../platform/local-store';
import { logError } from '../../platform/log';
import { ICON_CHEVRON, ICON_LOCK, ICON_TERMS_CLIPBOARD } from '../shared/icons-more';
import { showLegalDoc } from '../shared/legal-doc-overlay';
import './login-screen.css';

const LOGO_SRC = '/logo.svg';

function logo(): HTMLImageElement {
  return el('img', { class: 'auth-logo', src: LOGO_SRC, width: 72, height: 72 });
}

/** A screen's texts: the element within the screen that shows each, and its key. */
type ScreenTexts = readonly (readonly [selector: string, key: TranslationKey])[];

/** Writes a screen's texts, its logo's description included, in the language in force. */
function writeTexts(screen: HTMLElement, texts: ScreenTexts): void {
  for (const [selector, key] of texts) {
    const element = screen.querySelector(selector);
    if (!element) throw new Error(`Missing element ${selector}`);
    element.textContent = t(key);
  }
  for (const image of screen.querySelectorAll<HTMLImageElement>('.auth-logo')) image.alt = t('logoAlt');
}

function legalRow(id: string, symbol: string): HTMLButtonElement {
  const row = el('button', { id, class: 'legal-row', type: 'button' });
  const symbolBox = el('span', { class: 'legal-row-icon' });
  symbolBox.append(icon(symbol, 22));
  const chevron = el('span', { class: 'legal-row-chevron' });
  chevron.append(icon(ICON_CHEVRON, 20));
  row.append(
    symbolBox,
    el('span', { class: 'legal-row-text' }, el('strong'), el('span', { class: 'legal-row-subline' })),
    chevron,
  );
  return row;
}

const LEGAL_TEXTS: ScreenTexts = [
  ['.legal-heading', 'legalHeading'],
  ['.legal-intro-first', 'legalIntro'],
  ['.legal-intro-line', 'legalIntroLine'],
  ['#btn-legal-terms strong', 'termsOfService'],
  ['#btn-legal-terms .legal-row-subline', 'termsSubline'],
  ['#btn-legal-privacy strong', 'privacyPolicy'],
  ['#btn-legal-privacy .legal-row-subline', 'privacySubline'],
  ['.legal-small-print', 'legalSmallPrint'],
  ['#btn-accept-legal', 'acceptLegal'],
];

export function wireLegalScreen(): void {
  const terms = legalRow('btn-legal-terms', ICON_TERMS_CLIPBOARD);
  const privacy = legalRow('btn-legal-privacy', ICON_LOCK);
  const accept = el('button', { id: 'btn-accept-legal', class: 'btn btn-primary btn-block', type: 'button' });
  byId('view-legal').append(
    el(
      'div',
      { class: 'auth-body' },
      el(
        'div',
        { class: 'auth-column' },
        logo(),
        el('h1', { class: 'legal-heading' }),
        el(
          'p',
          { class: 'legal-intro' },
          el('span', { class: 'legal-intro-first' }),
          el('span', { class: 'legal-intro-line' }),
        ),
        el('div', { class: 'legal-rows' }, terms, privacy),
        el('p', { class: 'legal-small-print' }),
        accept,
      ),
    ),
  );
  terms.addEventListener('click', () => void showLegalDoc('terms'));
  privacy.addEventListener('click', () => void showLegalDoc('privacy'));
  accept.addEventListener('click', () => {
    writeLocal('cv_legal_accepted', 'true');
    showView('login');
  });
  registerRender('legal', renderLegal);
}

export function renderLegal(): void {
  writeTexts(byId('view-legal'), LEGAL_TEXTS);
}

/**
 * SVG elements need this namespace. Made with plain `createElement`, they would be unknown HTML
 * elements and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Pairs of fill colour and path data on a 48 × 48 grid. The mark has four colours, so each part is
 * a path of its own.
 */
const GOOGLE_LOGO_PATHS: readonly [string, string][] = [
  [
    '#EA4335',
    'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z',
  ],
  [
    '#4285F4',
    'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z',
  ],
  [
    '#FBBC05',
    'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z',
  ],
  [
    '#34A853',
    'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z',
  ],
];

/**
 * The `viewBox` scales the 48-unit drawing to 20 pixels, a factor of about 0.42. It is hidden from
 * screen readers because the button has its own text beside it.
 */
function googleLogo(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  for (const [fill, d] of GOOGLE_LOGO_PATHS) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('fill', fill);
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

export function wireLoginScreen(): void {
  const google = el('button', { id: 'btn-google-login', class: 'btn btn-block btn-google', type: 'button' });
  google.append(googleLogo(), el('span'));
  const email = el('input', {
    id: 'input-login-email',
    class: 'text-input',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const password = el('input', {
    id: 'input-login-password',
    class: 'text-input',
    type: 'password',
    autocomplete: 'current-password',
  });
  const emailButton = el('button', { id: 'btn-email-login', class: 'btn btn-primary btn-block', type: 'button' });
  byId('view-login').append(
    el(
      'div',
      { class: 'auth-body' },
      el(
        'div',
        { class: 'auth-column' },
        logo(),
        el('h1', { class: 'login-name', text: 'Corvane' }),
        el('p', { class: 'login-tagline' }),
        google,
        el('div', { class: 'login-divider', role: 'separator' }, el('span')),
        el('div', { class: 'login-fields' }, email, password),
        emailButton,
        el('p', { id: 'login-legal-line', class: 'login-legal-line' }),
      ),
    ),
  );
  google.addEventListener('click', () => void onGoogleSignInTap());
  emailButton.addEventListener('click', () => void onEmailSignInTap());
  registerRender('login', renderLogin);
}

// An in-flight guard: a second tap (or Enter) while a sign-in runs starts none.
let signingIn = false;

/** A sign-in that ended well still waits for its account to open; the wait has an end all the same. */
const ACCOUNT_OPENING_WAIT_MS = 30_000;

/**
 * Lets go of the sign-in's overlay once the account is in the state: the session holds the
 * overlay from then on, until the account's data has arrived.
 */
function releaseWhenSignedIn(loading: LoadingHold): void {
  if (appState.currentUser) {
    loading.release();
    return;
  }
  const stop = onStateChange((changed) => {
    if (!changed.has('currentUser') || !appState.currentUser) return;
    done();
  });
  const limit = window.setTimeout(() => done(), ACCOUNT_OPENING_WAIT_MS);
  function done(): void {
    stop();
    window.clearTimeout(limit);
    loading.release();
  }
}

/**
 * The overlay put up here stays after a success, until the account's data has arrived;
 * a failure shows exactly one message box, and the overlay goes once it is dismissed.
 */
async function runSignIn(refusal: string | null, signIn: () => Promise<SignInEnd>): Promise<void> {
  if (signingIn) return;
  // Signing in needs the server; without a network say so at once instead of waiting.
  if (refusal === null && !isOnline()) refusal = t('needsConnection');
  if (refusal !== null) {
    await showMessage(refusal);
    return;
  }
  signingIn = true;
  try {
    const loading = holdLoading(t('signingIn'));
    const failure = await signIn().catch((error: unknown) => {
      // The sign-in code could not be loaded (no network before the app was kept on the phone).
      logError('Could not load a part of the app', error);
      return t('couldNotLoadPart');
    });
    if (failure === null) {
      releaseWhenSignedIn(loading);
      return;
    }
    if (failure !== SIGN_IN_CANCELLED) await showMessage(failure);
    loading.release();
  } finally {
    signingIn = false;
  }
}

// Loaded with the first tap: a start that is signed in already never needs it.
const signInFlows = () => import('../../data/sign-in');

/**
 * The email is trimmed, the password is not, since spaces can be part of it. The check gets the
 * same trimmed value that is later sent. The import sits inside the callback, so refused input
 * does not load the sign-in code.
 */
export function onEmailSignInTap(): Promise<void> {
  const email = byId<HTMLInputElement>('input-login-email').value.trim();
  const password = byId<HTMLInputElement>('input-login-password').value;
  return runSignIn(emailSignInRefusal(email, password), async () =>
    (await signInFlows()).signInWithEmail(email, password),
  );
}

/**
 * Takes the same path through `runSignIn` as the email button, so the two share one guard: while
 * either sign-in runs, the other cannot start.
 */
export function onGoogleSignInTap(): Promise<void> {
  return runSignIn(googleSignInRefusal(), async () => (await signInFlows()).signInWithGoogle());
}

/**
 * Called anew by each `renderLogin`. The listener sits on the button itself, so it goes away with
 * the button when the legal line is replaced.
 */
function legalLink(id: string, label: string, message: () => string): HTMLButtonElement {
  const link = el('button', { id, class: 'login-legal-link', type: 'button', text: label });
  link.addEventListener('click', () => void showMessage(message()));
  return link;
}

const LOGIN_TEXTS: ScreenTexts = [
  ['.login-tagline', 'loginTagline'],
  ['#btn-google-login span', 'continueWithGoogle'],
  ['.login-divider span', 'loginOr'],
];

export function renderLogin(): void {
  writeTexts(byId('view-login'), LOGIN_TEXTS);
  const email = byId<HTMLInputElement>('input-login-email');
  const password = byId<HTMLInputElement>('input-login-password');
  email.placeholder = t('email');
  email.setAttribute('aria-label', t('email'));
  password.placeholder = t('password');
  password.setAttribute('aria-label', t('password'));
  byId('btn-email-login').textContent = `${t('signIn')} / ${t('signUp')}`;
  // Each message is looked up at the tap.
  byId('login-legal-line').replaceChildren(
    `${t('byContinuingYouAgree')} `,
    legalLink('link-terms', t('termsShort'), () => t('termsAlertContent')),
    ` ${t('legalLineAnd')} `,
    legalLink('link-privacy', t('privacyPolicy'), () => t('privacyAlertContent')),
    '.',
  );
}
