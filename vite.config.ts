/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath, URL } from 'node:url';

// The demo store serves the API on its own origin; during `npm run dev` Vite forwards to it.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // Our stylesheets are written in units of a 750-wide design (the value of `px`);
        // Vant's own stylesheets use a 375-wide design. `PX` (upper case) stays real pixels.
        pxToViewport({
          viewportWidth: (file: string) => (file.includes('node_modules/vant') ? 375 : 750),
          unitPrecision: 5,
          minPixelValue: 1,
          exclude: [],
        }),
      ],
    },
  },
  server: {
    proxy: {
      '/api': devApi,
      '/uploads': devApi,
      '/media': devApi,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 900 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'threads',
  },
});
