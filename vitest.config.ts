import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    // Far from UTC, so that a local day and a UTC day differ: a test of dates that used the wrong clock fails.
    env: { TZ: 'America/Los_Angeles' },
  },
});
