import { describe, expect, it } from 'vitest';
import { scaledSize } from '../../src/platform/imaging';

describe('scaledSize', () => {
  it.each([
    { source: [960, 720], max: 800, out: [800, 600] },
    // 533.33 loses its fraction, it is not rounded.
    { source: [900, 600], max: 800, out: [800, 533] },
    { source: [600, 400], max: 800, out: [600, 400] },
    { source: [800, 450], max: 800, out: [800, 450] },
    // 1078 × (800 / 1078) is 799.9999999999999 in double precision.
    { source: [1078, 808], max: 800, out: [799, 599] },
    { source: [4000, 3000], max: 800, out: [800, 600] },
    // Height is not limited: a tall picture keeps its proportions.
    { source: [1600, 12000], max: 800, out: [800, 6000] },
    { source: [400, 3000], max: 800, out: [400, 3000] },
  ])('$source.0 × $source.1 within $max → $out.0 × $out.1', ({ source, max, out }) => {
    const [width = 0, height = 0] = source;
    expect(scaledSize(width, height, max)).toEqual({ width: out[0], height: out[1] });
  });
});
