// Starts the official local backends: the Auth emulator of firebase-tools (Node)
// and the Cloud SDK's Firestore emulator (Java 17) with firestore.rules.
// Used by `npm start` and by the test run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-corvane';
export const HOST = '127.0.0.1';
export const AUTH_PORT = 9099;
export const FIRESTORE_PORT = 8080;

const FIRESTORE_PACKAGE_PATH = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

function onPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function javaMajorVersion() {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${java.stderr}${java.stdout}`);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/** The Cloud SDK emulator: a setting, PATH, the Debian package's files, or gcloud's SDK root. */
function findCloudSdkFirestoreEmulator() {
  if (process.env.FIRESTORE_EMULATOR_PATH && existsSync(process.env.FIRESTORE_EMULATOR_PATH)) {
    return process.env.FIRESTORE_EMULATOR_PATH;
  }
  const fromPath = onPath('cloud_firestore_emulator');
  if (fromPath) return fromPath;
  if (existsSync(FIRESTORE_PACKAGE_PATH)) return FIRESTORE_PACKAGE_PATH;
  const gcloud = onPath('gcloud');
  if (gcloud) {
    const root = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
    const candidate = path.join(root.stdout.trim(), 'platform/cloud-firestore-emulator/cloud_firestore_emulator');
    if (root.status === 0 && existsSync(candidate)) return candidate;
  }
  return null;
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

export const authAnswers = () => answers(`http://${HOST}:${AUTH_PORT}/`);
export const firestoreAnswers = () => answers(`http://${HOST}:${FIRESTORE_PORT}/`);

async function waitFor(check, what, child, seconds) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited early (code ${child.exitCode}).`);
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not answer within ${seconds} s.`);
}

function firestoreExportFile(dir) {
  const exportDir = path.join(dir, 'firestore_export');
  if (!existsSync(exportDir)) return null;
  const file = readdirSync(exportDir).find((name) => name.endsWith('.overall_export_metadata'));
  return file ? path.join(exportDir, file) : null;
}

/**
 * Starts both emulators unless they already answer (then they are reused and
 * left running). With `dataDir`, data is imported at start and exported at stop,
 * for the emulators started here only. Returns { stop, children, reused }, where
 * `reused` lists { name, port } of those that were already running;
 * `onUnexpectedExit` runs when a child dies on its own.
 */
export async function startEmulators({ dataDir = null, quiet = false, onUnexpectedExit = () => {} } = {}) {
  const children = [];
  const reused = [];
  let stopping = false;
  const output = quiet ? 'ignore' : 'inherit';

  const authDataDir = dataDir ? path.join(dataDir, 'auth') : null;
  const firestoreDataDir = dataDir ? path.join(dataDir, 'firestore') : null;

  if (!(await firestoreAnswers())) {
    const major = javaMajorVersion();
    const emulator = findCloudSdkFirestoreEmulator();
    let child;
    const args = [
      `--host=${HOST}`,
      `--port=${FIRESTORE_PORT}`,
      `--rules=${path.join(ROOT, 'firestore.rules')}`,
      `--project_id=${PROJECT_ID}`,
    ];
    const seed = firestoreDataDir ? firestoreExportFile(firestoreDataDir) : null;
    if (seed) args.push(`--seed_from_export=${seed}`);
    if (emulator && major !== null && major >= 17) {
      // Java itself, not the wrapper script, so that a signal reaches the emulator.
      const jar = path.join(path.dirname(emulator), 'cloud-firestore-emulator.jar');
      child = existsSync(jar)
        ? spawn(
            'java',
            [
              '-Duser.language=en',
              '-cp',
              jar,
              'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
              'start',
              ...args,
            ],
            { stdio: ['ignore', output, output], detached: true },
          )
        : spawn(emulator, ['start', ...args], { stdio: ['ignore', output, output], detached: true });
    } else if (major !== null && major >= 21) {
      child = spawn(
        process.execPath,
        [
          path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
          'emulators:start',
          '--only',
          'firestore',
          '--project',
          PROJECT_ID,
        ],
        {
          cwd: ROOT,
          stdio: ['ignore', output, output],
          env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
          detached: true,
        },
      );
    } else if (major === null) {
      throw new Error(
        'Java was not found. The Firestore emulator needs Java 17 or later: apt-get install openjdk-17-jre-headless',
      );
    } else {
      throw new Error(
        `The Firestore emulator was not found (Java ${major} is present). Install the Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_PATH to its cloud_firestore_emulator script.`,
      );
    }
    children.push({ name: 'Firestore emulator', child });
  } else {
    reused.push({ name: 'Firestore emulator', port: FIRESTORE_PORT });
  }

  if (!(await authAnswers())) {
    const args = [
      path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
    ];
    if (authDataDir) {
      mkdirSync(authDataDir, { recursive: true });
      if (existsSync(path.join(authDataDir, 'firebase-export-metadata.json'))) args.push('--import', authDataDir);
      args.push('--export-on-exit', authDataDir);
    }
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', output, output],
      detached: true,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    });
    children.push({ name: 'Auth emulator', child });
  } else {
    reused.push({ name: 'Auth emulator', port: AUTH_PORT });
  }

  // The children run in process groups of their own, so that a Ctrl-C in the terminal
  // reaches only us and we can export the data before stopping them. Should we end
  // without stopping them, they go with us.
  process.on('exit', () => {
    for (const { child } of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  for (const { name, child } of children) {
    child.on('exit', (code, signal) => {
      if (!stopping) onUnexpectedExit(`${name} stopped (${signal ?? `code ${code}`}).`);
    });
  }

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (firestoreDataDir && children.some((c) => c.name === 'Firestore emulator')) {
      try {
        mkdirSync(firestoreDataDir, { recursive: true });
        await fetch(`http://${HOST}:${FIRESTORE_PORT}/emulator/v1/projects/${PROJECT_ID}:export`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            database: `projects/${PROJECT_ID}/databases/(default)`,
            export_directory: firestoreDataDir,
            export_name: 'firestore_export',
          }),
          signal: AbortSignal.timeout(15000),
        });
      } catch (error) {
        console.error('Could not export the Firestore data:', error.message);
      }
    }
    await Promise.all(
      children.map(
        ({ child }) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            const kill = setTimeout(() => child.kill('SIGKILL'), 15000);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            // SIGINT lets firebase-tools export the Auth data before it exits.
            child.kill('SIGINT');
          }),
      ),
    );
  };

  try {
    await waitFor(
      firestoreAnswers,
      'The Firestore emulator',
      children.find((c) => c.name === 'Firestore emulator')?.child,
      90,
    );
    await waitFor(authAnswers, 'The Auth emulator', children.find((c) => c.name === 'Auth emulator')?.child, 90);
  } catch (error) {
    await stop();
    throw error;
  }
  await setEmailEnumerationProtection(true);
  return { stop, children, reused };
}

/** New cloud projects have it on, so the emulator runs that way unless a test says otherwise. */
export async function setEmailEnumerationProtection(enabled) {
  const response = await fetch(`http://${HOST}:${AUTH_PORT}/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok) throw new Error(`Could not configure the Auth emulator: ${response.status}`);
}
