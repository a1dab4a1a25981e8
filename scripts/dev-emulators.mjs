// Keeps the emulators running for working on tests: `node scripts/dev-emulators.mjs`.
import { startEmulators } from './emulators.mjs';

const emulators = await startEmulators({ quiet: true });
console.log('Emulators answer on 127.0.0.1:9099 (Auth) and 127.0.0.1:8080 (Firestore). Ctrl-C stops.');
const stop = async () => {
  await emulators.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
setInterval(() => {}, 1 << 30);
