// Benchmarks that need the app's modules as Vite builds them (styles, pictures, icons) run under Vitest with
// this configuration: `npx vitest run --config scripts/bench/vitest.config.ts`. They print figures and
// assert nothing about them.
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['scripts/bench/*.bench.ts'],
    environment: 'node',
    testTimeout: 120_000,
    pool: 'forks',
    // A collected heap before each reading, so the figures show what stays alive rather than garbage.
    execArgv: ['--expose-gc'],
  },
});
