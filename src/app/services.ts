// The backend handles, made once at start-up; either may be absent.
import type { AuthService } from '../platform/auth-service';
import type { DocumentStore } from '../platform/document-store';

export const services: { auth: AuthService | null; store: DocumentStore | null } = {
  auth: null,
  store: null,
};

export function setServices(auth: AuthService | null, store: DocumentStore | null): void {
  services.auth = auth;
  services.store = store;
}
