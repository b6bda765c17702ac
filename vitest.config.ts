import * as os from 'node:os';
import * as path from 'node:path';
import { defineConfig } from 'vitest/config';

// Every test process gets a private per-user folder, so nothing a test does
// reaches the real one.
const testHome = path.join(os.tmpdir(), `tavrin-vitest-${process.pid}`, 'Tavrin');

export default defineConfig({
  test: {
    env: { TAVRIN_HOME: testHome },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          // Tests over real store files and fake clocks do real I/O; a shared,
          // busy machine must not turn them into failures.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
