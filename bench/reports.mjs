// Both report benchmarks in one run: (a) the PDF report against bare PDFKit calls,
// (b) the share card against html2canvas. Each prints its own figures and ratios;
// arguments (such as --short) go to both.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
let failed = false;
for (const script of ['reports-pdf.mjs', 'card-bench.mjs']) {
  console.log(`\n=== ${script} ===`);
  const run = spawnSync(process.execPath, [path.join(here, script), ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
