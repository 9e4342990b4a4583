// The page-stack router: every opened screen is a live page instance on a stack; covered
// screens keep their state; tab screens stay alive once opened. The history adapter mirrors
// the top screen in the address bar and turns the browser's back button into a back action.
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue';
import type { Navigator, NavResult, Query } from '../types';

export interface BarButton {
  text: string;
  type: string;
}

export interface PageDef {
  path: string;
  title: string;
  tab?: boolean;
  quit?: boolean;
  ownBar?: boolean;
  pullDownRefresh?: boolean;
  barButton?: BarButton;
  /** Props the screen component is given (rows that share one component differ in these). */
  props?: Record<string, unknown>;
  load: () => Promise<Component | { default: Component }>;
}

export type HookName =
  'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress' | 'navigationBarButtonTap';

type HookFn = (arg: never) => unknown;

export interface PageEntry {
  id: number;
  def: PageDef;
  path: string;
  query: Query;
  /** The url as navigation names it: `/pages/box/detail?box_id=7`. */
  url: string;
  component: Component;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  visible: Ref<boolean>;
  hooks: Map<HookName, HookFn[]>;
  scrollTop: number;
  mounted: boolean;
  /** Shows and hides that happened before the page had mounted, replayed on mount. */
  pendingShow: boolean;
  /** Where a back action from this screen leads instead of the screen under it. */
  backTo?: string;
  /** When the screen was opened (ms), to tell a repeated tap from a new navigation. */
  openedAt: number;
}

/** A second push of the screen on top within this time is the same tap burst, not a new one. */
export const TAP_BURST_MS = 1000;

/** What the router needs from the address bar; the browser binds it to `location.hash`. */
export interface HistoryAdapter {
  /** The url named by the address at start (`/pages/...?...`), or '' for none. */
  initialUrl(): string;
  /** Mirror the top screen. */
  replace(url: string): void;
  /** Called once the router is ready: `onBack` runs on the browser's back button. */
  listen(onBack: () => void, onAddress: (url: string) => void): void;
  /** Leave the app (the back action on a quit screen). */
  exit(): void;
  setTitle(title: string): void;
}

export function parseUrl(url: string): { path: string; query: Query } {
  const clean = url.trim().replace(/^#/, '').replace(/^\/+/, '');
  const q = clean.indexOf('?');
  const path = q < 0 ? clean : clean.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        query[k] = v;
      }
    }
  }
  return { path: path.replace(/\/+$/, ''), query };
}

export function buildUrl(path: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return '/' + path.replace(/^\/+/, '') + (qs ? '?' + qs : '');
}

export class PageRouter implements Navigator {
  /** Non-tab screens above the current tab screen (or, after a relaunch, the whole stack). */
  readonly stack = shallowReactive<PageEntry[]>([]);
  /** Tab screens opened so far; they stay alive until a relaunch. */
  readonly tabs = shallowReactive<PageEntry[]>([]);
  readonly top = shallowRef<PageEntry | undefined>(undefined);

  private defs = new Map<string, PageDef>();
  private nextId = 1;
  private chain: Promise<unknown> = Promise.resolve();
  private history?: HistoryAdapter;
  private appShowFns: ((query: Query) => void)[] = [];
  private appVisible = true;
  private launchQuery: Query = {};
  private notFoundPath = '';
  private pendingPushes = new Set<string>();
  private topWatchers: ((id: number | undefined) => void)[] = [];
  private loadFailWatchers: ((path: string) => void)[] = [];
  /**
   * The store renders the screens into the page it sends: nothing mounts or runs there, and each
   * screen fills its state with `prefill` (see bindPage) instead of its load and show.
   */
  readonly prerender: boolean;

  constructor(defs: PageDef[], opts: { notFound?: string; prerender?: boolean } = {}) {
    for (const d of defs) this.defs.set(d.path, d);
    this.notFoundPath = opts.notFound ?? defs[0]?.path ?? '';
    this.prerender = opts.prerender ?? false;
  }

  def(path: string): PageDef | undefined {
    return this.defs.get(path.replace(/^\/+/, ''));
  }

  stackPaths(): string[] {
    return this.stack.map((e) => e.path);
  }

  // ---------- start ----------

  /** Opens the screen the address names (or the entry screen) and starts listening. */
  async start(history: HistoryAdapter, entryPath: string): Promise<void> {
    this.history = history;
    const initial = history.initialUrl();
    const { path, query } = parseUrl(initial || entryPath);
    this.launchQuery = query;
    const target = this.def(path) ? buildUrl(path, query) : buildUrl(entryPath);
    history.listen(
      () => void this.browserBack(),
      (url) => void this.openAddress(url),
    );
    const d = this.def(parseUrl(target).path);
    if (d?.tab) await this.switchTab({ url: target });
    else await this.reLaunch({ url: target });
    this.fireAppShow();
  }

  // ---------- navigation API ----------

  /**
   * Pushes a screen. A push of the screen already on top (opened moments ago) or already on its
   * way is the same tap burst and is dropped, so a double tap opens one screen. `backTo` names
   * where a back action from the new screen leads instead of the screen under it.
   */
  navigateTo(opts: { url: string; backTo?: string }): Promise<NavResult> {
    const { path, query } = parseUrl(opts.url);
    const url = buildUrl(path, query);
    const top = this.top.value;
    if (this.pendingPushes.has(url) || (top && top.url === url && Date.now() - top.openedAt < TAP_BURST_MS)) {
      return Promise.resolve({ errMsg: 'navigateTo:fail the screen is already opening' });
    }
    this.pendingPushes.add(url);
    return this.enqueue(async () => {
      try {
        const def = this.def(path);
        if (!def) return this.fail(`navigateTo:fail page "${path}" is not found`);
        if (def.tab) return this.fail('navigateTo:fail can not navigateTo a tabbar page');
        const entry = await this.create(def, query);
        if (!entry) return this.fail(`navigateTo:fail page "${path}" could not be loaded`);
        if (opts.backTo) entry.backTo = opts.backTo;
        this.hideTop();
        this.stack.push(entry);
        this.settle();
        return { errMsg: 'navigateTo:ok' };
      } finally {
        this.pendingPushes.delete(url);
      }
    });
  }

  redirectTo(opts: { url: string }): Promise<NavResult> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(opts.url);
      const def = this.def(path);
      if (!def) return this.fail(`redirectTo:fail page "${path}" is not found`);
      if (def.tab) return this.fail('redirectTo:fail can not redirectTo a tabbar page');
      const entry = await this.create(def, query);
      if (!entry) return this.fail(`redirectTo:fail page "${path}" could not be loaded`);
      const old = this.stack[this.stack.length - 1];
      if (old && !old.def.tab) {
        this.stack.pop();
        this.unload(old);
      } else if (old) {
        this.hide(old);
      }
      this.stack.push(entry);
      this.settle();
      return { errMsg: 'redirectTo:ok' };
    });
  }

  /** Goes back `delta` screens, at most to the first one. */
  navigateBack(opts: { delta?: number } = {}): Promise<NavResult> {
    return this.enqueue(async () => {
      const delta = Math.max(1, Math.floor(opts.delta ?? 1));
      if (this.stack.length <= 1) return this.fail('navigateBack:fail cannot navigate back at first page.');
      const n = Math.min(delta, this.stack.length - 1);
      for (let i = 0; i < n; i++) {
        const e = this.stack.pop()!;
        this.unload(e);
      }
      this.settle();
      return { errMsg: 'navigateBack:ok' };
    });
  }

  switchTab(opts: { url: string }): Promise<NavResult> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(opts.url);
      const def = this.def(path);
      if (!def) return this.fail(`switchTab:fail page "${path}" is not found`);
      if (!def.tab) return this.fail('switchTab:fail can not switch to no-tabBar page');
      let tab = this.tabs.find((t) => t.path === def.path);
      if (!tab) {
        const created = await this.create(def, query);
        if (!created) return this.fail(`switchTab:fail page "${path}" could not be loaded`);
        tab = created;
        this.tabs.push(tab);
      }
      const prevTop = this.top.value;
      // close every screen that is not a tab screen
      while (this.stack.length) {
        const e = this.stack.pop()!;
        if (e.def.tab) {
          if (e !== tab && e === prevTop) this.hide(e);
        } else this.unload(e);
      }
      this.stack.push(tab);
      this.settle();
      return { errMsg: 'switchTab:ok' };
    });
  }

  reLaunch(opts: { url: string }): Promise<NavResult> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(opts.url);
      const def = this.def(path) ?? this.def(this.notFoundPath);
      if (!def) return this.fail(`reLaunch:fail page "${path}" is not found`);
      const entry = await this.create(def, query);
      if (!entry) return this.fail(`reLaunch:fail page "${path}" could not be loaded`);
      while (this.stack.length) {
        const e = this.stack.pop()!;
        if (!e.def.tab) this.unload(e);
      }
      while (this.tabs.length) this.unload(this.tabs.pop()!);
      if (def.tab) this.tabs.push(entry);
      this.stack.push(entry);
      this.settle();
      return { errMsg: 'reLaunch:ok' };
    });
  }

  // ---------- back actions ----------

  /** A system back action (title-bar arrow or browser back): a screen may consume it. */
  async backAction(from: 'navigateBack' | 'backbutton'): Promise<void> {
    const top = this.top.value;
    if (!top) return;
    const consumed = this.call(top, 'backPress', { from }).some((r) => r === true);
    if (consumed) return;
    if (top.backTo) {
      const url = top.backTo;
      if (this.def(parseUrl(url).path)?.tab) await this.switchTab({ url });
      else await this.reLaunch({ url });
      return;
    }
    if (this.stack.length > 1) {
      await this.navigateBack({ delta: 1 });
    } else if (from === 'backbutton' && (top.def.quit || top.def.tab)) {
      this.history?.exit();
    } else if (!top.def.tab) {
      // a deep-linked screen alone on the stack: its way out is the entry screen
      const first = [...this.defs.values()][0];
      if (first) await this.reLaunch({ url: buildUrl(first.path) });
    }
  }

  private async browserBack(): Promise<void> {
    await this.backAction('backbutton');
  }

  private async openAddress(url: string): Promise<void> {
    const { path, query } = parseUrl(url);
    const def = this.def(path);
    const top = this.top.value;
    if (!def || (top && top.url === buildUrl(path, query))) {
      if (top) this.history?.replace(top.url);
      return;
    }
    if (def.tab) await this.switchTab({ url });
    else await this.navigateTo({ url });
  }

  // ---------- watchers (dialogs and indicators belong to the screen that opened them) ----------

  /** Id of the screen on top. */
  currentScreen(): number | undefined {
    return this.top.value?.id;
  }

  /** Runs whenever another screen comes on top (not when the app goes to the background). */
  onScreenChange(fn: (id: number | undefined) => void): () => void {
    this.topWatchers.push(fn);
    return () => {
      const i = this.topWatchers.indexOf(fn);
      if (i >= 0) this.topWatchers.splice(i, 1);
    };
  }

  /** Runs when a screen's code cannot be loaded (a network failure), with its path. */
  onLoadFailure(fn: (path: string) => void): void {
    this.loadFailWatchers.push(fn);
  }

  // ---------- title and refresh ----------

  setNavigationBarTitle(opts: { title: string }): void {
    const top = this.top.value;
    if (!top) return;
    top.title.value = opts.title;
    this.history?.setTitle(opts.title);
  }

  startPullDownRefresh(): void {
    const top = this.top.value;
    if (top?.def.pullDownRefresh) top.refreshing.value = true;
  }

  stopPullDownRefresh(): void {
    for (const e of [...this.stack, ...this.tabs]) e.refreshing.value = false;
  }

  // ---------- app lifecycle ----------

  onAppShow(fn: (query: Query) => void): void {
    this.appShowFns.push(fn);
  }

  /** The app came to the foreground (or started). */
  fireAppShow(query: Query = this.launchQuery): void {
    this.appVisible = true;
    for (const fn of this.appShowFns) fn(query);
    const top = this.top.value;
    if (top && !top.visible.value) this.show(top);
  }

  fireAppHide(): void {
    if (!this.appVisible) return;
    this.appVisible = false;
    const top = this.top.value;
    if (top) this.hide(top);
  }

  // ---------- page hooks (used by the page frame and the hook composables) ----------

  addHook(entry: PageEntry, name: HookName, fn: HookFn): () => void {
    const list = entry.hooks.get(name) ?? [];
    list.push(fn);
    entry.hooks.set(name, list);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  call(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
    const out: unknown[] = [];
    for (const fn of [...(entry.hooks.get(name) ?? [])]) {
      try {
        out.push(fn(arg as never));
      } catch (err) {
        console.error(`[page ${entry.path}] ${name} failed`, err);
      }
    }
    return out;
  }

  /** The page frame reports that the page component has mounted. */
  mounted(entry: PageEntry): void {
    if (entry.mounted) return;
    entry.mounted = true;
    this.call(entry, 'load', { ...entry.query });
    if (entry.pendingShow || this.top.value === entry) {
      entry.pendingShow = false;
      if (this.appVisible && this.top.value === entry) this.show(entry, true);
    }
    this.call(entry, 'ready');
  }

  // ---------- internals ----------

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.chain.then(job, job);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private fail(errMsg: string): NavResult {
    console.warn(errMsg);
    return { errMsg };
  }

  /** A new page instance, or undefined (watchers told) when its code cannot be loaded. */
  private async create(def: PageDef, query: Query): Promise<PageEntry | undefined> {
    let mod: Awaited<ReturnType<PageDef['load']>>;
    try {
      mod = await def.load();
    } catch (err) {
      console.warn(`[page ${def.path}] could not be loaded`, err);
      for (const fn of this.loadFailWatchers) fn(def.path);
      return undefined;
    }
    const component = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component);
    return {
      id: this.nextId++,
      def,
      path: def.path,
      query,
      url: buildUrl(def.path, query),
      component: markRaw(component as object) as Component,
      title: ref(def.title),
      refreshing: ref(false),
      visible: ref(false),
      hooks: new Map(),
      scrollTop: 0,
      mounted: false,
      pendingShow: true,
      openedAt: Date.now(),
    };
  }

  private hideTop(): void {
    const top = this.top.value;
    if (top) this.hide(top);
  }

  private show(entry: PageEntry, force = false): void {
    if (entry.visible.value && !force) return;
    entry.visible.value = true;
    if (!entry.mounted) {
      entry.pendingShow = true;
      return;
    }
    this.call(entry, 'show');
  }

  private hide(entry: PageEntry): void {
    if (!entry.visible.value) return;
    entry.visible.value = false;
    if (entry.mounted) this.call(entry, 'hide');
  }

  private unload(entry: PageEntry): void {
    this.hide(entry);
    if (entry.mounted) this.call(entry, 'unload');
    entry.hooks.clear();
  }

  /** After a change of the stack: show the new top and mirror it. */
  private settle(): void {
    const top = this.stack[this.stack.length - 1];
    const prev = this.top.value;
    if (prev && prev !== top && prev.visible.value) this.hide(prev);
    this.top.value = top;
    if (prev !== top) for (const fn of [...this.topWatchers]) fn(top?.id);
    if (!top) return;
    if (this.appVisible) {
      if (top.mounted) this.show(top);
      else {
        top.visible.value = true;
        top.pendingShow = true;
      }
    }
    this.history?.replace(top.url);
    this.history?.setTitle(top.title.value);
  }
}
