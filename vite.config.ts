/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './scripts/postcss-rpx.ts';
import { fileURLToPath, URL } from 'node:url';

// The demo store serves the API on its own origin; during `npm run dev` Vite forwards to it.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  base: '/h5/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [rpx()],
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
    setupFiles: ['server/test/setup.ts'],
  },
});
