/*
 * Checks when `connectBackend` starts Firebase and when it returns a failure instead. The Firebase
 * app and the two service factories are replaced by mocks, so nothing reaches a network and each
 * test can see whether the SDK was started at all. A configuration and an emulator host go in; out
 * comes either both services with a null failure, or an error with both services null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectBackend } from '../../src/platform/backend';
import type { BackendConfig } from '../../src/platform/types';

/**
 * `vi.mock` calls are moved above the imports, so the functions they use must be hoisted too, or
 * they would not exist yet.
 */
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn(() => ({ name: 'app' })),
  createFirebaseAuthService: vi.fn(() => ({ kind: 'auth' })),
  createFirestoreDocumentStore: vi.fn(() => ({ kind: 'store' })),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('../../src/platform/auth-service', () => ({ createFirebaseAuthService: sdk.createFirebaseAuthService }));
vi.mock('../../src/platform/document-store', () => ({
  createFirestoreDocumentStore: sdk.createFirestoreDocumentStore,
}));

/**
 * The cast lets a test pass a project id that is not text.
 */
function config(projectId: unknown): BackendConfig {
  return {
    apiKey: 'key',
    authDomain: 'example.firebaseapp.com',
    projectId,
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  } as BackendConfig;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the fake results; without it, a connection in one test
  // would break the "not called" checks in another.
  vi.clearAllMocks();
});

describe('connectBackend', () => {
  // "demo" lacks the hyphen, so the whole prefix is required, and a number must give this error
  // rather than a crash.
  it.each([
    { projectId: 'acme-prod', why: /emulator.*"acme-prod".*demo-/i },
    { projectId: 'demo', why: /demo-/ },
    // A host configuration is parsed JSON, so its project id may be anything.
    { projectId: 42, why: /demo-/ },
  ])('never connects a project that is not demo- ($projectId) to the emulators', ({ projectId, why }) => {
    const backend = connectBackend(config(projectId), '127.0.0.1');

    expect(backend.failure).toBeInstanceOf(Error);
    expect(String(backend.failure)).toMatch(why);
    expect(backend.auth).toBeNull();
    expect(backend.store).toBeNull();
    // The refusal has to come before the SDK starts, not after.
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('reports a configuration without a project id as missing, with or without emulators', () => {
    // With an emulator host, the missing id must be reported as such, not as a wrong prefix.
    for (const host of ['', '127.0.0.1']) {
      const backend = connectBackend(config(''), host);
      expect(String(backend.failure)).toMatch(/no apiKey or projectId/);
      expect(sdk.initializeApp).not.toHaveBeenCalled();
    }
  });

  // The prefix matters only with an emulator host; with an empty one, any project id is accepted.
  it.each([
    { projectId: 'demo-corvane', host: '127.0.0.1' },
    { projectId: 'acme-prod', host: '' },
  ])('connects $projectId (emulator host "$host")', ({ projectId, host }) => {
    const backend = connectBackend(config(projectId), host);

    expect(backend.failure).toBeNull();
    expect(backend.auth).toEqual({ kind: 'auth' });
    expect(backend.store).toEqual({ kind: 'store' });
    // Both services get the same app and host, so sign-in and data can't end up on different
    // backends.
    expect(sdk.createFirebaseAuthService).toHaveBeenCalledWith({ name: 'app' }, host);
    expect(sdk.createFirestoreDocumentStore).toHaveBeenCalledWith({ name: 'app' }, host, false);
  });
});
