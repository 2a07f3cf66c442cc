import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    // bounds for a hung step, not measures: every wait is on what the page shows or a request finished,
    // and a machine busy with other work takes longer to get there
    testTimeout: 240000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 30000 } },
    // one service and one browser per file; files run one after another to keep the machine calm
    fileParallelism: false,
  },
})
