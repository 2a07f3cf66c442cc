import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // bounds for a hung test on a machine busy with other work, not measures
    testTimeout: 30000,
    hookTimeout: 30000,
  },
})
