// `npm start`: builds the app for the local emulators into a folder of its own
// (dist/ is for production builds), starts them with data kept across restarts,
// and serves the app. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, startEmulators } from './emulators.mjs';

const port = process.env.PORT || '5173';
const outDir = 'dist-emulator';
const dataDir = path.join(ROOT, '.emulator-data');
/**
 * The fixed values come after the spread so that they win over the same names in the shell. The
 * demo- project id is the kind emulatorBuildRefusal accepts beside an emulator host.
 */
const emulatorEnv = {
  ...process.env,
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-corvane.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-corvane',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-corvane.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
};

const build = spawnSync(
  process.execPath,
  [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
  { cwd: ROOT, stdio: 'inherit', env: emulatorEnv },
);
// The status is null when a signal ended the build or it could not be spawned; that counts as
// failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

let server = null;
let emulators = null;
let stopping = false;

/**
 * Setting `stopping` first makes a second Ctrl-C do nothing and keeps the server's own exit from
 * being reported as a crash. The process ends only after emulators.stop() has had its chance to
 * export the data.
 */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  server?.kill('SIGTERM');
  await emulators?.stop();
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

try {
  emulators = await startEmulators({
    dataDir,
    onUnexpectedExit: (why) => {
      console.error(`${why} Stopping.`);
      void stopAll(1);
    },
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// With only Firestore reused, `ports` reads "8080 (Firestore emulator)" and `fuser` "8080/tcp".
if (emulators.reused.length > 0) {
  const ports = emulators.reused.map(({ name, port }) => `${port} (${name})`).join(' and ');
  const fuser = emulators.reused.map(({ port }) => `${port}/tcp`).join(' ');
  console.warn(
    `Reusing the emulators already running on ${ports}: the saved data in ${path.relative(ROOT, dataDir)}/ is not loaded into them and nothing of theirs will be exported at stop. To use the saved data, stop the other run (or free the ports: fuser -k ${fuser}) and start again.`,
  );
}

// Detached, the server does not get the terminal's Ctrl-C itself, so stopAll decides when it ends.
// --strictPort makes it fail on a taken port instead of moving to another, which would make the
// printed address wrong.
server = spawn(
  process.execPath,
  [
    path.join(ROOT, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: ROOT, stdio: 'inherit', env: emulatorEnv, detached: true },
);
// Exit handlers cannot wait, so this kills outright whatever is left of the server, even when the
// script ends without stopAll.
process.on('exit', () => server?.kill('SIGKILL'));
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The app server stopped (code ${code}). Stopping.`);
    void stopAll(1);
  }
});
console.log(`Corvane runs on http://127.0.0.1:${port} (Auth emulator :9099, Firestore emulator :8080). Ctrl-C stops.`);
