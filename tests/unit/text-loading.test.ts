// The English texts of parts that load on first use come with those parts: no module of the
// first download may show one (it would show the bare key), and every other module that shows
// one imports the table that adds them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { enMore } from '../../src/i18n/en-more';
import { firstDownload, SRC, staticImports } from '../support/first-download';

const TABLES = ['en.ts', 'en-more.ts', 'es.ts', 'fr.ts'].map((file) => path.join(SRC, 'i18n', file));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(folder, item.name);
    if (item.isDirectory()) return sourceFiles(full);
    return item.name.endsWith('.ts') ? [full] : [];
  });
}

const laterKeys = Object.keys(enMore);
const keysIn = (file: string) => laterKeys.filter((key) => readFileSync(file, 'utf8').includes(`'${key}'`));

describe('texts that load with their parts', () => {
  const first = firstDownload();
  const modules = sourceFiles(SRC).filter((file) => !TABLES.includes(file));

  it('are shown by no module of the first download', () => {
    const shown = [...first]
      .filter((file) => !TABLES.includes(file))
      .flatMap((file) => keysIn(file).map((key) => `${path.relative(SRC, file)}: ${key}`));
    expect(shown).toEqual([]);
    expect(first.has(path.join(SRC, 'i18n', 'en-more.ts'))).toBe(false);
  });

  it('come with every other module that shows one', () => {
    const without = modules
      .filter((file) => !first.has(file) && keysIn(file).length > 0)
      .filter((file) => !staticImports(file).includes(path.join(SRC, 'i18n', 'en-more.ts')))
      .map((file) => path.relative(SRC, file));
    expect(without).toEqual([]);
  });
});
