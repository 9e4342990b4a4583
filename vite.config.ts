/// <reference types="vitest/config" />
import os from 'node:os';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './scripts/postcss-rpx.ts';
import { PAGE_TABLE, type PageRow } from './src/common/pageTable.ts';
import { fileURLToPath, URL } from 'node:url';

// The demo store serves the API on its own origin; during `npm run dev` Vite forwards to it.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

const BASE = '/h5/';
/** The tab screens: any of them may be the first screen, the home most often. */
const TAB_SCREENS = (Object.entries(PAGE_TABLE) as [string, PageRow][]).filter(([, row]) => row.tab).map(([path]) => path);

/**
 * Vant's icon font comes inlined in its CSS, which would put ~34 KB into the render-blocking
 * entry stylesheet; written out as its own file, the browser fetches it only when an icon shows.
 * The kit's fallback copy on its CDN is dropped: the font is served from here, and the store's
 * page policy loads fonts from nowhere else.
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
        if (out === css) continue;
        file.source = out
          .replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/g, '$1font-display:swap')
          .replace(/(font-family:\s*vant-icon;[^}]*?),\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '$1');
      }
    },
  };
}

type Chunk = Rolldown.OutputChunk;
const chunksOf = (bundle: Rolldown.OutputBundle) => Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk');

/** The entry with the chunks it imports, and for each tab screen the chunks it needs beyond those. */
function startChunks(bundle: Rolldown.OutputBundle): { entry: Chunk[]; screens: Map<string, Chunk[]> } {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return { entry: [], screens: new Map() };
  const entryGraph = [entry, ...entry.imports.map((i) => bundle[i] as Chunk)];
  const inEntry = new Set(entryGraph.map((c) => c.fileName));
  const screens = new Map<string, Chunk[]>();
  for (const path of TAB_SCREENS) {
    const top = chunks.find((c) => c.facadeModuleId?.endsWith(`src/${path}.vue`));
    if (!top) continue;
    const own = new Map<string, Chunk>();
    const walk = (c: Chunk) => {
      if (inEntry.has(c.fileName) || own.has(c.fileName)) return;
      own.set(c.fileName, c);
      for (const i of c.imports) walk(bundle[i] as Chunk);
    };
    walk(top);
    screens.set(path, [...own.values()]);
  }
  return { entry: entryGraph, screens };
}

/**
 * The first screen's chunks (scripts and styles) are asked for with the page, not after the entry
 * has run: index.html's start script asks for those of the tab screen the address opens. It holds
 * the marker this fills in with a table from screen to files.
 */
const TAB_CHUNKS_MARKER = "/* the tab screens' chunks */ {}";
function preloadTabScreens(): Plugin {
  return {
    name: 'yumbix:preload-tab-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        if (!html.includes(TAB_CHUNKS_MARKER)) throw new Error(`index.html lost the marker ${TAB_CHUNKS_MARKER}`);
        const table: Record<string, string[][]> = {};
        for (const [path, chunks] of startChunks(ctx.bundle as Rolldown.OutputBundle).screens) {
          // styles: fetched at once but not render-blocking; the chunk's loader applies them when the screen mounts
          const css = [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => ['preload', BASE + f, 'style']);
          table[path] = [...css, ...chunks.map((c) => ['modulepreload', BASE + c.fileName])];
        }
        return html.replace(TAB_CHUNKS_MARKER, JSON.stringify(table));
      },
    },
  };
}

/**
 * Nearly every function of the entry and of a tab screen's chunks runs while that screen opens.
 * Chromium's compile hint has such a file compiled whole on a background thread while it
 * downloads, instead of function by function on the main thread when each is first called —
 * on a slow phone that is most of the start's blocking time. Other browsers read a comment.
 */
function compileStartEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'yumbix:compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const { entry, screens } = startChunks(bundle);
        const hinted = new Set([...entry, ...[...screens.values()].flat()]);
        for (const c of hinted) {
          c.code = HINT + c.code;
          // the hint is one more line at the top: the source map moves down with it
          if (c.map) c.map.mappings = ';' + c.map.mappings;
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
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontApart(), preloadTabScreens(), compileStartEagerly(), precompress()],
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
    // processes, not threads: the embedded engine is WebAssembly, which V8 runs reliably one isolate per process
    pool: 'forks',
    // each server test runs its store on an embedded PostgreSQL of its own (a few hundred MB
    // while it runs): a few workers keep the suite inside a developer machine's memory
    maxWorkers: Math.max(1, Math.min(6, os.availableParallelism() - 1)),
    // a store starts from a copy of a seeded database; on a loaded machine that takes seconds
    testTimeout: 20_000,
    // the first store of a test process migrates and seeds the copy the others start from
    hookTimeout: 60_000,
    setupFiles: ['server/test/setup.ts'],
  },
});
