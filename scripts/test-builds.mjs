// The builds the browser tests serve: one for the emulators, and one with no
// backend configuration at all. Both stay out of dist/, which is the folder to host.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './emulators.mjs';

export const EMULATOR_BUILD_ENV = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-corvane.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-corvane',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-corvane.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
  VITE_GOOGLE_WEB_CLIENT_ID: 'test-client-id.apps.googleusercontent.com',
};

const EMPTY_BUILD_ENV = Object.fromEntries(Object.keys(EMULATOR_BUILD_ENV).map((key) => [key, '']));

function viteBuild(outDir, extraEnv) {
  console.log(`\n=== Build for the browser tests (${outDir}) ===`);
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...extraEnv } },
  );
  return result.status === 0;
}

export function buildForTests() {
  const distDir = process.env.E2E_DIST_DIR || 'dist-test';
  return viteBuild(distDir, EMULATOR_BUILD_ENV) && viteBuild(`${distDir}-noconfig`, EMPTY_BUILD_ENV);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(buildForTests() ? 0 : 1);
}
