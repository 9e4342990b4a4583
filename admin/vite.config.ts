// The operator console: its own entry, built into dist-admin/ and served by the store at /admin/.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';

/**
 * Paths are resolved from this file's own address, so the build does not depend on the working
 * directory. `emptyOutDir` is explicit because Vite does not clear a folder outside its root by
 * default. The dev proxy keeps /admin-api on the page's own origin, which the same-origin cookie
 * requests need.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
  resolve: {
    alias: {
      '@wire': fileURLToPath(new URL('../src/api/wire', import.meta.url)),
      '@admin': fileURLToPath(new URL('./src', import.meta.url)),
      '@html': fileURLToPath(new URL('../src/common/html.ts', import.meta.url)),
    },
  },
  build: { outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/admin-api': 'http://127.0.0.1:8080' } },
});
