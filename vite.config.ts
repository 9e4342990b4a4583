/// <reference types="vitest/config" />
import os from 'node:os';
import { build, defineConfig, type LogLevel, type Plugin, type Rolldown } from 'vite';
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

/**
 * Parts of a tab screen that load lazily but may be in its first frame, by the name the start
 * script asks for them under: the home's notice, open until it has been acknowledged.
 */
const OPENING_PARTS: Record<string, [screen: string, file: string]> = { notice: ['pages/index/index', 'src/pages/index/components/NoticePopup.vue'] };

/**
 * The screens that open the app most often, home and mall, each come as one script of their own
 * plus one they share, not the ten to twenty small chunks the automatic split makes of their
 * components, the UI kit's parts and helpers: on a phone's few connections every file before the
 * first draw waits for a round trip, and the pictures wait behind them. A module goes with the
 * first screens that import it (statically, through any depth): only the home's → `home`, only
 * the mall's → `mall`, both → `first` (with the bundler's runtime, which grouped chunks need); an opening part (OPENING_PARTS) that neither imports takes
 * what only it needs; one the entry imports stays in the entry, one none of them needs is split
 * as usual. Another screen that uses such a module loads its chunk too, after the first screen
 * has usually fetched it already.
 */
const FIRST_SCREENS: Record<string, string> = {
  'src/pages/index/index.vue': 'home',
  'src/pages/mall/index.vue': 'mall',
  ...Object.fromEntries(Object.entries(OPENING_PARTS).map(([name, [, file]]) => [file, name])),
};
const RUNTIME = '\0rolldown/runtime.js';
function firstScreenGroups(): Rolldown.CodeSplittingGroup[] {
  const reach = new Map<string, Set<string> | null>();
  type Info = { importers: readonly string[]; isEntry: boolean } | null;
  const screenOf = (id: string) => Object.entries(FIRST_SCREENS).find(([file]) => id.split('?')[0].endsWith(file))?.[1];
  // the first screens that reach `id` through static imports; null when the entry reaches it
  const reachOf = (id: string, info: (id: string) => Info, seen: Set<string>): Set<string> | null => {
    const known = reach.get(id);
    if (known !== undefined) return known;
    const m = info(id);
    if (!m || m.isEntry) return null;
    const out = new Set<string>();
    const own = screenOf(id);
    if (own) out.add(own);
    seen.add(id);
    for (const up of m.importers) {
      if (seen.has(up)) continue;
      const r = reachOf(up, info, seen);
      if (r === null) {
        seen.delete(id);
        reach.set(id, null);
        return null;
      }
      for (const s of r) out.add(s);
    }
    seen.delete(id);
    // a set found while an importer was still open may be partial: keep only the complete ones
    if (seen.size === 0) reach.set(id, out);
    return out;
  };
  const info = (ctx: Rolldown.ChunkingContext) => (x: string) => ctx.getModuleInfo(x);
  const screensOf = (id: string, ctx: Rolldown.ChunkingContext) => {
    const r = reachOf(id, info(ctx), new Set());
    if (!r) return r;
    // what a first screen imports is fetched with it, parts included
    const screens = [...r].filter((x) => x === 'home' || x === 'mall');
    return screens.length ? new Set(screens) : r;
  };
  return [
    // what the entry imports stays with it, before the groups below take in their modules' imports
    { debugName: 'entry', priority: 2, name: (id, ctx) => (screensOf(id, ctx) === null ? 'index' : null) },
    {
      debugName: 'first screens',
      priority: 1,
      name(id, ctx) {
        if (id === RUNTIME) return 'first';
        const r = screensOf(id, ctx);
        if (!r || r.size === 0) return null;
        return r.size > 1 ? 'first' : [...r][0];
      },
    },
  ];
}

/**
 * The kit's components, each from its own module rather than through the kit's index: the index
 * imports every component, and a module graph in which everything hangs off it cannot tell which
 * screen needs which component (see `firstScreenGroups`). The built code is the same.
 */
function vantDirect(): ReturnType<typeof VantResolver> {
  const kit = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name);
      if (!found || typeof found !== 'object' || !('sideEffects' in found) || typeof found.sideEffects !== 'string') return found;
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '/index') };
    },
  };
}

/** The chunk of a module (by the end of its file name) and the chunks it imports, less those of `known`. */
function chunkWithImports(bundle: Rolldown.OutputBundle, file: string, known: Set<string>): Chunk[] | undefined {
  // the chunk that holds the module, on its own or grouped with others
  const top = chunksOf(bundle).find((c) => c.moduleIds.some((id) => id.endsWith(file)));
  if (!top) return undefined;
  const own = new Map<string, Chunk>();
  const walk = (c: Chunk) => {
    if (known.has(c.fileName) || own.has(c.fileName)) return;
    own.set(c.fileName, c);
    for (const i of c.imports) walk(bundle[i] as Chunk);
  };
  walk(top);
  return [...own.values()];
}

/**
 * The entry with the chunks it imports; for each tab screen the chunks it needs beyond those;
 * for each opening part the chunks it needs beyond those and its screen's.
 */
function startChunks(bundle: Rolldown.OutputBundle): { entry: Chunk[]; screens: Map<string, Chunk[]>; parts: Map<string, Chunk[]> } {
  const entry = chunksOf(bundle).find((c) => c.isEntry);
  if (!entry) return { entry: [], screens: new Map(), parts: new Map() };
  const entryGraph = [entry, ...entry.imports.map((i) => bundle[i] as Chunk)];
  const inEntry = new Set(entryGraph.map((c) => c.fileName));
  const screens = new Map<string, Chunk[]>();
  for (const path of TAB_SCREENS) {
    const own = chunkWithImports(bundle, `src/${path}.vue`, inEntry);
    if (own) screens.set(path, own);
  }
  const parts = new Map<string, Chunk[]>();
  for (const [name, [screen, file]] of Object.entries(OPENING_PARTS)) {
    const own = chunkWithImports(bundle, file, new Set([...inEntry, ...(screens.get(screen) ?? []).map((c) => c.fileName)]));
    if (own) parts.set(name, own);
  }
  return { entry: entryGraph, screens, parts };
}

/**
 * The first screen's chunks (scripts and styles) are asked for with the page, not after the entry
 * has run: index.html's start script asks for those of the tab screen the address opens (and of
 * the opening parts it will show). It holds the marker this fills in with a table from screen (or
 * part) to files.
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
        // styles: fetched at once but not render-blocking; the chunk's loader applies them when the screen mounts
        const files = (chunks: Chunk[]) => [
          ...[...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => ['preload', BASE + f, 'style']),
          ...chunks.map((c) => ['modulepreload', BASE + c.fileName]),
        ];
        const start = startChunks(ctx.bundle as Rolldown.OutputBundle);
        // under '': the entry's own files
        table[''] = files(start.entry);
        for (const [path, chunks] of start.screens) table[path] = files(chunks);
        for (const [name, chunks] of start.parts) table[name] = files(chunks);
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
        const { entry, screens, parts } = startChunks(bundle);
        const hinted = new Set([...entry, ...[...screens.values()].flat(), ...[...parts.values()].flat()]);
        for (const c of hinted) {
          c.code = HINT + c.code;
          // the hint is one more line at the top: the source map moves down with it
          if (c.map) c.map.mappings = ';' + c.map.mappings;
        }
      },
    },
  };
}

/**
 * The store draws the home's and the mall's first screen into the page it sends, with the app's
 * own components: each client build also builds them for Node (src/ssr/firstScreens.ts) into
 * `<outDir>-ssr/`, beside the client files it matches (the same components, the same scoped
 * style ids), self-contained so that a build kept anywhere finds what it imports.
 */
export const FIRST_SCREENS_ENTRY = 'src/ssr/firstScreens.ts';
/** The screens the store draws, by the name the start script knows them by, and the opening parts each may show. */
const DRAWN_SCREENS: Record<string, [path: string, parts: string[]]> = { home: ['pages/index/index', ['notice']], mall: ['pages/mall/index', []] };
/**
 * The styles the store writes into its page (`<outDir>-ssr/firstStyles.json`): the entry's, which
 * every page needs before its first paint, and each drawn screen's, for when it is the one shown.
 * Their addresses made absolute, as they no longer sit beside the stylesheet.
 */
function firstStyles(bundle: Rolldown.OutputBundle, outDir: string) {
  const text = (file: string) =>
    fs
      .readFileSync(path.join(outDir, file), 'utf8')
      .replace(
        /url\((["']?)(?![a-z]+:|\/|#)([^)"']+)\1\)/gi,
        (_m, q: string, rel: string) => `url(${q}${BASE}${path.posix.join(path.posix.dirname(file), rel)}${q})`,
      );
  const cssOf = (chunks: Chunk[] = []) => [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
  const start = startChunks(bundle);
  const entry = cssOf(start.entry);
  const screens = Object.fromEntries(
    Object.entries(DRAWN_SCREENS).map(([name, [screen, parts]]) => {
      const files = cssOf([...(start.screens.get(screen) ?? []), ...parts.flatMap((p) => start.parts.get(p) ?? [])]).filter((f) => !entry.includes(f));
      return [name, files.map((f) => ({ href: BASE + f, css: text(f) }))];
    }),
  );
  return { entry: entry.map((f) => ({ href: BASE + f, css: text(f) })), screens };
}

/**
 * The store draws the home's and the mall's first screen into the page it sends, with the app's
 * own components: each client build also builds them for Node (src/ssr/firstScreens.ts) into
 * `<outDir>-ssr/`, beside the client files it matches (the same components, the same scoped
 * style ids), self-contained so that a build kept anywhere finds what it imports, with the
 * styles the page carries for them.
 */
function storeRenderer(): Plugin {
  let outDir = 'dist';
  let logLevel: LogLevel | undefined;
  let bundle: Rolldown.OutputBundle | undefined;
  return {
    name: 'yumbix:store-renderer',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
      logLevel = c.logLevel;
    },
    generateBundle(_opts, b) {
      bundle = b;
    },
    async closeBundle() {
      const ssrDir = `${outDir}-ssr`;
      await build({
        configFile: fileURLToPath(import.meta.url),
        logLevel,
        build: { ssr: FIRST_SCREENS_ENTRY, outDir: ssrDir, emptyOutDir: true, copyPublicDir: false },
      });
      if (bundle) fs.writeFileSync(path.join(ssrDir, 'firstStyles.json'), JSON.stringify(firstStyles(bundle, outDir)));
    },
  };
}

/**
 * What the store's markup is compiled without: the hooks the tests find the live app by
 * (`data-testid`). The markup is a picture of the screen until the app takes over; a test (or
 * anything else) looking for the screen's controls finds the app's.
 */
const withoutTestIds = (node: { type: number; props?: { type: number; name: string; arg?: { content?: string } }[] }) => {
  if (node.type !== 1 || !node.props) return;
  node.props = node.props.filter(
    (p) => !(p.type === 6 && p.name === 'data-testid') && !(p.type === 7 && p.name === 'bind' && p.arg?.content === 'data-testid'),
  );
};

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

export default defineConfig(({ isSsrBuild }) => ({
  base: BASE,
  plugins: isSsrBuild
    ? [vue({ template: { compilerOptions: { nodeTransforms: [withoutTestIds as never] } } }), Components({ resolvers: [vantDirect()], dts: false })]
    : [
        vue(),
        Components({ resolvers: [vantDirect()], dts: false }),
        iconFontApart(),
        preloadTabScreens(),
        compileStartEagerly(),
        precompress(),
        storeRenderer(),
      ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component here (ours and the kit's) is written with setup(): Vue's options API is left out
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: {
    postcss: {
      plugins: [rpx()],
    },
  },
  // the store's renderer carries Vue and the kit in itself (its styles are the client's)
  ssr: { noExternal: true },
  server: {
    proxy: {
      '/api': devApi,
      '/uploads': devApi,
      '/media': devApi,
    },
  },
  build: isSsrBuild
    ? {
        target: 'node24',
        chunkSizeWarningLimit: 2000,
        rolldownOptions: { output: { entryFileNames: '[name].mjs', chunkFileNames: 'assets/[name]-[hash].mjs' } },
      }
    : { target: 'es2020', chunkSizeWarningLimit: 900, rolldownOptions: { output: { codeSplitting: { groups: firstScreenGroups() } } } },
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
}));
