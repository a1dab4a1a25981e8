// First-load JavaScript of the app (gzip) beside a build that only imports the
// backend SDK functions the app uses, measured in the same run.
// Usage: node bench/bundle.mjs  (--short is accepted and changes nothing: one build of each is short already)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench/out');

/** The entry script and every chunk the page preloads: what a first visit downloads. */
function firstLoadJs(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file))).length, 0);
}

async function buildInto(config, outDir) {
  await build({ logLevel: 'silent', ...config, build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return firstLoadJs(outDir);
}

const app = await buildInto({ root, configFile: path.join(root, 'vite.config.ts') }, path.join(out, 'bundle-app'));
const floor = await buildInto(
  { root: path.join(root, 'bench/bundle'), configFile: false },
  path.join(out, 'bundle-floor'),
);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`first-load JS (gzip): app ${kb(app)}, backend SDK floor ${kb(floor)}`);
console.log(`ratio app / floor: ${(app / floor).toFixed(3)} (goal: at most 1.15)`);
