/// <reference types="vitest/config" />
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './scripts/postcss-rpx.ts';
import { fileURLToPath, URL } from 'node:url';

// The demo store serves the API on its own origin; during `npm run dev` Vite forwards to it.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

const BASE = '/h5/';
const ENTRY_SCREEN = 'src/pages/index/index.vue';

/**
 * Vant's icon font comes inlined in its CSS, which would put ~34 KB into the render-blocking
 * entry stylesheet; written out as its own file, the browser fetches it only when an icon shows.
 */
function iconFontApart(): Plugin {
  return {
    name: 'yumbix:icon-font-apart',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        const out = css.replace(/url\(["']?data:font\/(woff2?);(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g, (_m, kind: string, b64: string) => {
          const buf = Buffer.from(b64, 'base64');
          const name = `assets/icons-${crypto.createHash('sha256').update(buf).digest('hex').slice(0, 8)}.${kind}`;
          if (!bundle[name]) this.emitFile({ type: 'asset', fileName: name, source: buf });
          return `url(${path.posix.relative(path.posix.dirname(file.fileName), name)})`;
        });
        if (out !== css) file.source = out.replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/g, '$1font-display:swap');
      }
    },
  };
}

/** The entry and the chunks the first screen imports, without those already in the entry's own graph. */
function firstScreenChunks(bundle: Rolldown.OutputBundle): { entry: Rolldown.OutputChunk; screen: Rolldown.OutputChunk[] } | undefined {
  const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const first = chunks.find((c) => c.facadeModuleId?.endsWith(ENTRY_SCREEN));
  const entry = chunks.find((c) => c.isEntry);
  if (!first || !entry) return undefined;
  const inEntry = new Set([entry.fileName, ...entry.imports]);
  const screen = new Map<string, Rolldown.OutputChunk>();
  const walk = (c: Rolldown.OutputChunk) => {
    if (inEntry.has(c.fileName) || screen.has(c.fileName)) return;
    screen.set(c.fileName, c);
    for (const i of c.imports) walk(bundle[i] as Rolldown.OutputChunk);
  };
  walk(first);
  return { entry, screen: [...screen.values()] };
}

/**
 * The first screen's chunks (scripts and styles) are asked for with the page, not after the entry
 * has run — by index.html's start script, which does so only when the home is the screen that
 * opens; it holds the marker this fills in.
 */
const HOME_CHUNKS_MARKER = "/* the home's chunks */ []";
function preloadEntryScreen(): Plugin {
  return {
    name: 'yumbix:preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const found = ctx.bundle && firstScreenChunks(ctx.bundle as Rolldown.OutputBundle);
        if (!found) return html;
        if (!html.includes(HOME_CHUNKS_MARKER)) throw new Error(`index.html lost the marker ${HOME_CHUNKS_MARKER}`);
        // styles: fetched at once but not render-blocking; the chunk's loader applies them when the screen mounts
        const css = [...new Set(found.screen.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => ['preload', BASE + f, 'style']);
        const js = found.screen.map((c) => ['modulepreload', BASE + c.fileName]);
        return html.replace(HOME_CHUNKS_MARKER, JSON.stringify([...css, ...js]));
      },
    },
  };
}

/**
 * Nearly every function of the entry and of the first screen's chunks runs while the app starts.
 * Chromium's compile hint has such a file compiled whole on a background thread while it
 * downloads, instead of function by function on the main thread when each is first called —
 * on a slow phone that is most of the start's blocking time. Other browsers read a comment.
 */
function compileFirstScreenEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'yumbix:compile-first-screen-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const found = firstScreenChunks(bundle);
        if (!found) return;
        const entryGraph = found.entry.imports.map((i) => bundle[i]).filter((c): c is Rolldown.OutputChunk => c?.type === 'chunk');
        for (const c of [found.entry, ...entryGraph, ...found.screen]) {
          c.code = HINT + c.code;
          // the hint is one more line at the top: the source map moves down with it
          if (c.map) c.map.mappings = ';' + c.map.mappings;
          const mapFile = bundle[c.fileName + '.map'];
          if (mapFile?.type === 'asset' && c.map) mapFile.source = c.map.toString();
        }
      },
    },
  };
}

/** Brotli and gzip copies beside each text file of the build, for the store to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'yumbix:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)]));
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue;
        const raw = fs.readFileSync(file);
        if (raw.length < 1024) continue;
        const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = zlib.gzipSync(raw, { level: 9 });
        if (br.length < raw.length) fs.writeFileSync(file + '.br', br);
        if (gz.length < raw.length) fs.writeFileSync(file + '.gz', gz);
      }
    },
  };
}

export default defineConfig({
  base: BASE,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontApart(), preloadEntryScreen(), compileFirstScreenEagerly(), precompress()],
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
