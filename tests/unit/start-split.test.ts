// The page's one entry loads the owner's start or a client's link, and neither downloads the
// other's screens: read from the sources' static imports.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstDownload, SRC } from '../support/first-download';

const under = (files: Set<string>, folder: string) =>
  [...files]
    .filter((file) => file.startsWith(path.join(SRC, folder) + path.sep))
    .map((file) => path.relative(SRC, file));

describe('the first download', () => {
  it.each([
    ['owner-start', 'screens/client'],
    ['client-start', 'screens/dashboard'],
    ['client-start', 'screens/project'],
  ] as const)('of %s holds nothing of %s', (start, folder) => {
    const files = firstDownload(start);
    expect(files.has(path.join(SRC, 'start', `${start}.ts`))).toBe(true);
    // Only the photo grid is shared between the owner's cards and the client's page.
    expect(under(files, folder).filter((file) => file !== 'screens/project/entry-photo-loader.ts')).toEqual([]);
  });
});
