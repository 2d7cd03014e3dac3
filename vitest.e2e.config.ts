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
    // every server a test builds keeps its data in memory unless the test gives a folder
    env: { BREVANDI_DATA_DIR: ':memory:' },
  },
})
