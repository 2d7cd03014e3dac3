import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath } from 'node:url'
import { quasarCss } from './build/quasarCss.ts'
import { iconModules } from './build/iconModules.ts'
import { axiosXhrOnly } from './build/axiosXhrOnly.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), quasarCss(), iconModules(), axiosXhrOnly()],
  resolve: { alias: { '@': r('./src') } },
  // sockjs-client reads the Node global. Every component here (pages, the kit, swiper, charts)
  // is written with setup functions: without the options API, Vue is smaller and skips merging
  // options for each component it creates.
  define: { global: 'globalThis', __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // the server reads it to hint each page's own chunks in its document
    manifest: true,
    rollupOptions: {
      input: { index: r('./index.html'), shell: r('./shell.html') },
    },
  },
})
