// The whole test run: lint, types, unit tests, then the contract, rules and
// browser tests against the real emulators, and a short run of every benchmark.
// Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, startEmulators } from './emulators.mjs';
import { buildForTests } from './test-builds.mjs';

const bin = (name) => path.join(ROOT, 'node_modules/.bin', name);
const BENCHMARKS = [
  'bundle.mjs',
  'dashboard.mjs',
  'photos.mjs',
  'photo-lists.mjs',
  'reports.mjs',
  'report-year.mjs',
  'archive.mjs',
  'check-archive.mjs',
  'search.mjs',
  'long-project.mjs',
  'client-page.mjs',
];
const failures = [];

function step(name, command, args, env = process.env) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

step('Lint and format (Biome)', bin('biome'), ['ci', '.']);
step('Types (tsc)', bin('tsc'), ['--noEmit', '-p', '.']);
step('Unit tests (Vitest)', bin('vitest'), ['run']);

console.log('\n=== Starting the emulators ===');
let emulators = null;
try {
  emulators = await startEmulators({ quiet: true });
} catch (error) {
  console.error(error.message);
  failures.push('Emulators');
}

if (emulators) {
  step('Contract and rules tests (Vitest, emulators)', bin('vitest'), ['run', '--config', 'vitest.contract.config.ts']);
  if (buildForTests()) {
    step('Browser tests (Playwright, emulators)', bin('playwright'), ['test']);
  } else {
    failures.push('Production build');
  }
  // Each benchmark's short run, so that one that no longer runs fails here; their figures
  // are printed, and judged only where a benchmark holds goals of its own (long-project).
  for (const benchmark of BENCHMARKS) {
    step(`Benchmark ${benchmark} --short`, process.execPath, [path.join(ROOT, 'bench', benchmark), '--short']);
  }
  await emulators.stop();
}

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
