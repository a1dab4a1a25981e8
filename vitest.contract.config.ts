import { defineConfig } from 'vitest/config';

// Store-layer and access-rule tests against the running emulators.
export default defineConfig({
  test: {
    include: ['tests/contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    env: { VITE_FIREBASE_PROJECT_ID: 'demo-corvane', VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
  },
});
