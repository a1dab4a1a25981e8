// First-load JavaScript of the app (gzip) beside a build that only imports the
// backend SDK functions the app uses, measured in the same run; and what a client's link
// downloads beside that floor plus the client page's own code.
// Usage: node bench/bundle.mjs  (--short is accepted and changes nothing: one build of each is short already)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench/out');

const gzipOf = (dir, file) => gzipSync(readFileSync(path.join(dir, file))).length;

async function buildInto(config, outDir) {
  await build({
    logLevel: 'silent',
    ...config,
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true },
  });
}

/**
 * The files of the chunk built from `source` and of everything it imports statically: what the
 * browser fetches when the app imports that module.
 */
function staticClosure(manifest, key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, files);
  return files;
}

/** The entry script and every chunk the page preloads: what every visit downloads first. */
function entryFiles(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((match) => match[1]));
}

/**
 * What a first visit downloads: the entry, then the start the entry chooses (`start`, a source
 * path) and what it imports; that start's own part apart. A build with no manifest (the
 * floor's) is its entry alone.
 */
function firstLoadJs(dir, start = null, other = null) {
  const entry = entryFiles(dir);
  const sum = (files) => [...files].reduce((bytes, file) => bytes + gzipOf(dir, file), 0);
  if (start === null) return { total: sum(entry), own: 0 };
  const manifestFile = path.join(dir, '.vite/manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`No build manifest in ${dir}`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = new Set([...entry, ...staticClosure(manifest, start)]);
  if (!manifest[start]) throw new Error(`The build has no chunk for ${start}`);
  // The start's own part: what the other start does not download too.
  const theOther = other === null ? new Set(entry) : new Set([...entry, ...staticClosure(manifest, other)]);
  return { total: sum(files), own: sum([...files].filter((file) => !theOther.has(file))) };
}

const appDir = path.join(out, 'bundle-app');
const floorDir = path.join(out, 'bundle-floor');
await buildInto({ root, configFile: path.join(root, 'vite.config.ts') }, appDir);
await buildInto({ root: path.join(root, 'bench/bundle'), configFile: false }, floorDir);
const app = firstLoadJs(appDir, 'src/start/owner-start.ts').total;
const floor = firstLoadJs(floorDir).total;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`first-load JS (gzip): app ${kb(app)}, backend SDK floor ${kb(floor)}`);
console.log(`ratio app / floor: ${(app / floor).toFixed(3)} (goal: at most 1.15)`);
const client = firstLoadJs(appDir, 'src/start/client-start.ts', 'src/start/owner-start.ts');
console.log(
  `client's link (gzip): ${kb(client.total)}, of which the client page's own code ${kb(client.own)}; ` +
    `ratio / (floor + own code): ${(client.total / (floor + client.own)).toFixed(3)} (goal: at most 1.1)`,
);
