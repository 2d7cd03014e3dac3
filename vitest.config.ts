import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      testTimeout: 20000,
      // every server a test builds keeps its data in memory unless the test gives a folder
      env: { BREVANDI_DATA_DIR: ':memory:' },
      server: { deps: { inline: ['quasar'] } },
    },
  }),
)
