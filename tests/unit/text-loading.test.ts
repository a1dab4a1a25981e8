// The English texts of parts that load on first use come with those parts: no module of the
// first download may show one (it would show the bare key), and every other module that shows
// one imports the table that adds them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { enMore } from '../../src/i18n/en-more';

const SRC = path.resolve('src');
const TABLES = ['en.ts', 'en-more.ts', 'es.ts', 'fr.ts'].map((file) => path.join(SRC, 'i18n', file));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(folder, item.name);
    if (item.isDirectory()) return sourceFiles(full);
    return item.name.endsWith('.ts') ? [full] : [];
  });
}

/** The modules a file imports for their code (not for types), as files. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [
    ...text.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?from\s+'(\.[^']+)'/gm),
    ...text.matchAll(/^import\s+'(\.[^']+)'/gm),
  ].map((match) => match[1] ?? '');
  return specifiers
    .map((specifier) => path.resolve(path.dirname(file), specifier))
    .flatMap((base) => [`${base}.ts`, path.join(base, 'index.ts')].filter(existsSync).slice(0, 1));
}

/** Every module of the first download: what start-up imports, directly or not, without import(). */
function firstDownload(): Set<string> {
  const seen = new Set<string>();
  const waiting = [path.join(SRC, 'start', 'main.ts')];
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    waiting.push(...staticImports(file));
  }
  return seen;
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
