// The whole test run: lint, types, unit tests, then the contract, rules and
// browser tests against the real emulators, and a short run of every benchmark.
// Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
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
// Tests that failed, named again at the very end: a long run's own summary scrolls far out of sight.
const failedTests = [];
const REPORTS = path.join(ROOT, 'test-results');

function collectVitest(file, label) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  for (const suite of report.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const where = path.relative(ROOT, suite.name);
      failedTests.push(`${label} ${where}: ${test.fullName}\n    ${firstLine(test.failureMessages?.[0])}`);
    }
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
      failedTests.push(`${label} ${path.relative(ROOT, suite.name)}: ${firstLine(suite.message)}`);
    }
  }
}

function collectPlaywright(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const walk = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected' || test.status === 'skipped') continue;
        const result = test.results?.at(-1);
        const error = result?.errors?.[0]?.message ?? result?.error?.message;
        failedTests.push(
          `browser ${spec.file}:${spec.line}: ${[...here, spec.title].join(' › ')} (${result?.status ?? test.status})\n    ${firstLine(error)}`,
        );
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
}

function firstLine(text) {
  // Error texts carry colour codes; the summary is read as plain text.
  const plain = stripVTControlCharacters(String(text ?? ''));
  return (
    plain
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim()
      .slice(0, 300) ?? ''
  );
}

function step(name, command, args, env = process.env) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

step('Lint and format (Biome)', bin('biome'), ['ci', '.']);
step('Types (tsc)', bin('tsc'), ['--noEmit', '-p', '.']);
const unitReport = path.join(REPORTS, 'unit-report.json');
const contractReport = path.join(REPORTS, 'contract-report.json');
const browserReport = path.join(REPORTS, 'dist-test-report.json');
for (const file of [unitReport, contractReport, browserReport]) rmSync(file, { force: true });
const vitestReporters = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

step('Unit tests (Vitest)', bin('vitest'), ['run', ...vitestReporters(unitReport)]);
collectVitest(unitReport, 'unit');

/**
 * Fresh emulators for each suite: the Firestore emulator keeps every version of every document
 * and answers each listener by going over them, so after a suite's thousands of writes its
 * listeners lag (a write confirmed tens of seconds late) in a way no real store does.
 */
async function freshEmulators(previous) {
  await previous?.stop();
  console.log(`\n=== ${previous ? 'Restarting' : 'Starting'} the emulators ===`);
  try {
    return await startEmulators({ quiet: true });
  } catch (error) {
    console.error(error.message);
    failures.push('Emulators');
    return null;
  }
}

let emulators = await freshEmulators(null);

if (emulators) {
  step('Contract and rules tests (Vitest, emulators)', bin('vitest'), [
    'run',
    '--config',
    'vitest.contract.config.ts',
    ...vitestReporters(contractReport),
  ]);
  collectVitest(contractReport, 'contract');
  if (buildForTests()) {
    emulators = await freshEmulators(emulators);
    if (emulators) {
      step('Browser tests (Playwright, emulators)', bin('playwright'), ['test']);
      collectPlaywright(browserReport);
    }
  } else {
    failures.push('Production build');
  }
  if (emulators) emulators = await freshEmulators(emulators);
  // Each benchmark's short run, so that one that no longer runs, or makes a wrong result, fails
  // here; their figures are printed, never judged: short runs time too little to mean anything.
  for (const benchmark of emulators ? BENCHMARKS : []) {
    step(`Benchmark ${benchmark} --short`, process.execPath, [path.join(ROOT, 'bench', benchmark), '--short']);
  }
  await emulators?.stop();
}

if (failures.length > 0) {
  if (failedTests.length > 0) console.error(`\nFailed tests:\n  ${failedTests.join('\n  ')}`);
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
