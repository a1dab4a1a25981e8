// What the report benchmarks check of a report's file beyond its pages: an archival PDF/A-3b
// with every font embedded, and its data file inside with every entry. Read with poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const STANDARD_14 = /^(Courier|Helvetica|Times|Symbol|ZapfDingbats)/;

/**
 * Checks the file with `check(condition, message)`, each message led by `label`; `entries`
 * is the number of entries the report holds.
 */
export function checkArchivalReport(file, entries, check, label) {
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((row) => row.trim() !== '')
    .map((row) => row.trim().split(/\s+/));
  check(
    fonts.length > 0 &&
      fonts.every((columns) => columns.at(-5) === 'yes' && !STANDARD_14.test(columns[0].replace(/^[A-Z]{6}\+/, ''))),
    `${label}: ${fonts.length} fonts, every one embedded, none a standard one`,
  );
  const meta = execFileSync('pdfinfo', ['-meta', file], { encoding: 'utf8' });
  check(
    meta.includes('<pdfaid:part>3</pdfaid:part>') && meta.includes('<pdfaid:conformance>B</pdfaid:conformance>'),
    `${label}: identified as PDF/A-3b`,
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-bench-data-'));
  try {
    const saved = path.join(folder, 'corvane-report.json');
    execFileSync('pdfdetach', ['-savefile', 'corvane-report.json', '-o', saved, file]);
    const data = JSON.parse(readFileSync(saved, 'utf8'));
    check(
      data.format === 'corvane-report' &&
        data.entries.length === entries &&
        data.entries.every((entry) => typeof entry.id === 'string' && typeof entry.hoursWorked === 'number'),
      `${label}: corvane-report.json inside, with all ${entries} entries`,
    );
  } catch (error) {
    check(false, `${label}: corvane-report.json inside (${error.message})`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
