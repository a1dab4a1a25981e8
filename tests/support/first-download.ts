// The modules of the app's first download, read from the sources: what the page's entry and the
// owner's start it loads at once import, directly or not, without import(). Code loaded on
// first use stays outside it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const SRC = path.resolve('src');

/** The modules a file imports for their code (not for types), as files. */
export function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [
    ...text.matchAll(/^(?:import|export)\s(?!type\s)[^;]*?from\s+'(\.[^']+)'/gm),
    ...text.matchAll(/^import\s+'(\.[^']+)'/gm),
  ].map((match) => match[1] ?? '');
  return specifiers
    .map((specifier) => path.resolve(path.dirname(file), specifier))
    .flatMap((base) => [`${base}.ts`, path.join(base, 'index.ts')].filter(existsSync).slice(0, 1));
}

/** Every module of the first download: the owner's, or with `start` the client link's. */
export function firstDownload(start: 'owner-start' | 'client-start' = 'owner-start'): Set<string> {
  const seen = new Set<string>();
  const waiting = [path.join(SRC, 'start', 'main.ts'), path.join(SRC, 'start', `${start}.ts`)];
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    waiting.push(...staticImports(file));
  }
  return seen;
}
