// The authentication service as the app needs it: Firebase Authentication.
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  getAuth,
  getRedirectResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
} from 'firebase/auth';
import type { Account, StopHandle } from './types';

export interface AuthService {
  /** Called once with the state after launch, then at every change of account. */
  watchSignInState(handler: (account: Account | null) => void): StopHandle;
  getCurrentAccount(): Account | null;
  signOutAccount(): Promise<void>;
  signInWithHostToken(token: string): Promise<void>;
  signInWithPassword(email: string, password: string): Promise<void>;
  createPasswordAccount(email: string, password: string): Promise<void>;
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  signInWithGooglePopup(): Promise<void>;
  startGoogleRedirectSignIn(): Promise<void>;
  /** A new account with no address or password: a client's browser opening a link. The browser keeps it. */
  signInAnonymous(): Promise<void>;
  /** The account the browser kept from an earlier visit, or null, once the service has read it. */
  keptAccount(): Promise<Account | null>;
  /** The account a redirect sign-in brought back, or null; rejects when that sign-in failed. */
  takeRedirectResult(): Promise<Account | null>;
  /** Removes the signed-in account, which also signs it out. */
  deleteCurrentAccount(): Promise<void>;
  /** When the signed-in account last proved who it is (milliseconds), and with what. */
  lastSignIn(): Promise<{ readonly at: number | null; readonly method: SignInMethod } | null>;
  reauthenticateWithPassword(password: string): Promise<void>;
  reauthenticateWithGooglePopup(): Promise<void>;
  reauthenticateWithGoogleIdToken(idToken: string): Promise<void>;
}

export type SignInMethod = 'password' | 'google' | 'other';

function methodOf(user: User): SignInMethod {
  const providers = user.providerData.map((info) => info.providerId);
  if (providers.includes('password')) return 'password';
  if (providers.includes('google.com')) return 'google';
  return 'other';
}

function requireUser(auth: Auth): User {
  const user = auth.currentUser;
  if (!user) throw new Error('No account is signed in.');
  return user;
}

function toAccount(user: User): Account {
  return {
    uid: user.uid,
    ...(user.email ? { email: user.email } : {}),
    ...(user.displayName ? { displayName: user.displayName } : {}),
    isAnonymous: user.isAnonymous,
  };
}

export function createFirebaseAuthService(app: FirebaseApp, emulatorHost: string): AuthService {
  const auth: Auth = getAuth(app);
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}:9099`, { disableWarnings: true });

  return {
    watchSignInState(handler) {
      // The SDK also calls back on token refreshes of the same account only via
      // onIdTokenChanged; onAuthStateChanged fires for changes of account alone.
      return onAuthStateChanged(auth, (user) => handler(user ? toAccount(user) : null));
    },
    getCurrentAccount() {
      return auth.currentUser ? toAccount(auth.currentUser) : null;
    },
    async signOutAccount() {
      await signOut(auth);
    },
    async signInWithHostToken(token) {
      await signInWithCustomToken(auth, token);
    },
    async signInWithPassword(email, password) {
      await signInWithEmailAndPassword(auth, email, password);
    },
    async createPasswordAccount(email, password) {
      await createUserWithEmailAndPassword(auth, email, password);
    },
    async signInWithGoogleIdToken(idToken) {
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    },
    async signInWithGooglePopup() {
      await signInWithPopup(auth, new GoogleAuthProvider());
    },
    async startGoogleRedirectSignIn() {
      await signInWithRedirect(auth, new GoogleAuthProvider());
    },
    async signInAnonymous() {
      await signInAnonymously(auth);
    },
    async keptAccount() {
      await auth.authStateReady();
      return auth.currentUser ? toAccount(auth.currentUser) : null;
    },
    async takeRedirectResult() {
      const result = await getRedirectResult(auth);
      return result ? toAccount(result.user) : null;
    },
    async deleteCurrentAccount() {
      await deleteUser(requireUser(auth));
    },
    async lastSignIn() {
      const user = auth.currentUser;
      if (!user) return null;
      // The token's authentication time is what the service's "recent sign-in" test looks at.
      const at = Date.parse((await user.getIdTokenResult()).authTime);
      return { at: Number.isFinite(at) ? at : null, method: methodOf(user) };
    },
    async reauthenticateWithPassword(password) {
      const user = requireUser(auth);
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
    },
    async reauthenticateWithGooglePopup() {
      await reauthenticateWithPopup(requireUser(auth), new GoogleAuthProvider());
    },
    async reauthenticateWithGoogleIdToken(idToken) {
      await reauthenticateWithCredential(requireUser(auth), GoogleAuthProvider.credential(idToken));
    },
  };
}
