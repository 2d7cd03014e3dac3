import { defineConfig } from 'vitest/config'

// End-to-end tests: real Chromium against the stand-in server serving the built client.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
