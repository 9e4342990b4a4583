// In-memory stand-ins for every device service, for tests without a browser. Each keeps a
// record of what was asked of it so tests can assert on toasts, navigation and requests.
import type {
  HttpRequest,
  HttpResult,
  ModalOptions,
  ModalResult,
  NavResult,
  Navigator,
  Platform,
  PlatformName,
  StorageService,
  SystemInfo,
  UploadRequest,
} from '../types';
import { createEvents } from '../events';

/**
 * Keeps values as JSON text, as the browser storage does, so `get` hands out a fresh object and
 * editing it does not change what is stored. `data` exposes the raw text under unprefixed keys.
 */
export function createMemoryStorage(): StorageService & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Text that a test puts straight into `data` must be valid JSON, since a parse error is thrown
    // to the caller.
    get<T>(key: string) {
      const raw = data.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
    set(key, value) {
      // Undefined has no JSON text, so writing it removes the key; null is stored and reads back
      // as null.
      if (value === undefined) data.delete(key);
      else data.set(key, JSON.stringify(value));
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    // Counts two bytes for each UTF-16 unit and rounds up: key `ab` holding `"x"` is 2 + 3 units,
    // 10 bytes, reported as 1. An empty store gives 0.
    sizeKB() {
      let units = 0;
      for (const [k, v] of data) units += k.length + v.length;
      return Math.ceil((units * 2) / 1024);
    },
  };
}

/**
 * 'hang' has to be returned plainly, not inside a promise, because `request` compares the
 * handler's direct result with it.
 */
export type FakeHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult> | 'hang';

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
  url?: string;
  delta?: number;
  backTo?: string;
}

/**
 * Records each navigation and answers at once without moving anywhere: `stack` stays as the test
 * set it, whatever is navigated to.
 */
export function createFakeNav(): Navigator & { calls: NavCall[]; title: string; refreshStopped: number; stack: string[] } {
  const ok = (kind: string): Promise<NavResult> => Promise.resolve({ errMsg: kind + ':ok' });
  const nav = {
    calls: [] as NavCall[],
    /** What `stackPaths` answers; tests set it. */
    stack: [] as string[],
    title: '',
    refreshStopped: 0,
    // An absent `backTo` is left out of the record altogether, so a test can compare against an
    // object without that key.
    navigateTo: (o: { url: string; backTo?: string }) => (
      nav.calls.push(o.backTo ? { kind: 'navigateTo', url: o.url, backTo: o.backTo } : { kind: 'navigateTo', url: o.url }),
      ok('navigateTo')
    ),
    redirectTo: (o: { url: string }) => (nav.calls.push({ kind: 'redirectTo', url: o.url }), ok('redirectTo')),
    // a screen that a test put alone on the stack cannot go back, as on the device
    navigateBack: (o?: { delta?: number }) => (
      nav.calls.push({ kind: 'navigateBack', delta: o?.delta ?? 1 }),
      nav.stack.length === 1 ? Promise.resolve({ errMsg: 'navigateBack:fail cannot navigate back at first page.' }) : ok('navigateBack')
    ),
    switchTab: (o: { url: string }) => (nav.calls.push({ kind: 'switchTab', url: o.url }), ok('switchTab')),
    reLaunch: (o: { url: string }) => (nav.calls.push({ kind: 'reLaunch', url: o.url }), ok('reLaunch')),
    setNavigationBarTitle: (o: { title: string }) => void (nav.title = o.title),
    startPullDownRefresh: () => undefined,
    stopPullDownRefresh: () => void nav.refreshStopped++,
    // A copy, so a caller that edits the list does not change the test's stack.
    stackPaths: () => [...nav.stack],
  };
  return nav;
}

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>;
  nav: ReturnType<typeof createFakeNav>;
  /** Every request sent, in order. */
  requests: HttpRequest[];
  uploads: UploadRequest[];
  toasts: { title: string; icon: string }[];
  /** Loading indicator: current state and every show. */
  loading: { visible: boolean; shows: { title?: string; mask?: boolean }[] };
  modals: ModalOptions[];
  opened: string[];
  copied: string[];
  /** Every full-screen picture preview shown. */
  previews: { urls: string[]; current?: number }[];
  /** Replace to script the server. */
  handler: FakeHandler;
  /**
   * Called with the options of each modal, so one test can answer different dialogs differently.
   */
  modalAnswer: (opts: ModalOptions) => ModalResult;
  /**
   * Index of the item chosen in every action sheet; -1 stands for a cancelled one, as in the
   * browser UI.
   */
  sheetAnswer: number;
  payAnswer: { ok: true } | { ok: false; errMsg: string };
  systemInfo: SystemInfo;
  setPlatformName(name: PlatformName): void;
}

/**
 * The safe area follows from the status bar: with the default 44 it starts at 44 and is 812 - 44 =
 * 768 high.
 */
export function systemInfo(platform: PlatformName = 'android', width = 375, statusBar = 44): SystemInfo {
  return {
    platform,
    windowWidth: width,
    windowHeight: 812,
    screenWidth: width,
    screenHeight: 812,
    statusBarHeight: statusBar,
    safeArea: { top: statusBar, bottom: 812, left: 0, right: width, width, height: 812 - statusBar },
  };
}

/** A JSON reply with HTTP 200 (or another status). */
export function reply(body: unknown, status = 200): HttpResult {
  return { ok: true, status, body };
}

/**
 * The services read `p` when they are called, not when they are built. A test can therefore
 * replace `handler`, `modalAnswer`, `payAnswer` or `systemInfo` at any time, and the next call
 * uses the new one.
 */
export function createFakePlatform(): FakePlatform {
  const nav = createFakeNav();
  const p: FakePlatform = {
    storage: createMemoryStorage(),
    nav,
    requests: [],
    uploads: [],
    toasts: [],
    loading: { visible: false, shows: [] },
    modals: [],
    opened: [],
    copied: [],
    previews: [],
    handler: () => reply({ code: 200, msg: 'ok', data: {} }),
    modalAnswer: () => ({ confirm: true, cancel: false }),
    sheetAnswer: 0,
    payAnswer: { ok: true },
    systemInfo: systemInfo(),
    setPlatformName(name) {
      // Builds a new object, so figures that a caller already holds keep their old platform name.
      p.systemInfo = { ...p.systemInfo, platform: name };
    },
    http: {
      request(req) {
        // Recorded before the handler runs, so a request that hangs or whose handler throws is
        // still listed.
        p.requests.push(req);
        const r = p.handler(req);
        // A time-out is a resolved result with `ok: false`, not a rejection. It comes after the
        // request's own limit, or 60000 ms when it names none.
        if (r === 'hang') {
          // no reply until the time-out
          return new Promise((resolve) => setTimeout(() => resolve({ ok: false, reason: 'timeout' }), req.timeout ?? 60000));
        }
        return Promise.resolve(r);
      },
      // Goes to the same handler as plain requests, with the form fields as `data`, but is
      // recorded in `uploads` and not in `requests`.
      upload(req) {
        p.uploads.push(req);
        return Promise.resolve(p.handler({ url: req.url, method: 'POST', headers: req.headers, data: req.formData }) as HttpResult);
      },
      download: async (url) => ({ ok: true, localUrl: 'blob:' + url }),
    },
    ui: {
      toast: (o) => void p.toasts.push({ title: o.title, icon: o.icon ?? 'none' }),
      hideToast: () => undefined,
      // `visible` tells the present state, while `shows` keeps growing, so a test can still see an
      // indicator that has since been hidden.
      showLoading: (o) => {
        p.loading.visible = true;
        p.loading.shows.push(o);
      },
      hideLoading: () => void (p.loading.visible = false),
      modal: async (o) => (p.modals.push(o), p.modalAnswer(o)),
      actionSheet: async () => p.sheetAnswer,
      previewImages: (o) => void p.previews.push(o),
    },
    system: {
      info: () => p.systemInfo,
      origin: () => 'http://demo.test',
      assetUrl: (path) => '/h5/' + path.replace(/^\/+/, ''),
    },
    audio: {
      create: () => {
        // Each player has its own state and starts paused; the getter below reads it afresh, where
        // a plain property would stay at its first value.
        let paused = true;
        return {
          play: () => void (paused = false),
          pause: () => void (paused = true),
          stop: () => void (paused = true),
          destroy: () => void (paused = true),
          get paused() {
            return paused;
          },
        };
      },
    },
    payment: { pay: async () => p.payAnswer },
    wechat: {
      // Sign-in succeeds by default; a test of a refusal replaces this method.
      login: async () => ({ ok: true, code: 'fake-code' }),
      getProfile: async () => ({ ok: true, profile: { nickName: '微信用户', avatarUrl: '' } }),
      shareImage: async () => ({ ok: true }),
    },
    media: {
      chooseImage: async () => ({ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', localUrl: 'blob:a' }),
      saveImageToAlbum: async () => ({ ok: true }),
    },
    clipboard: { setText: async (t) => (p.copied.push(t), true) },
    browser: { openUrl: (u) => (p.opened.push(u), /^https?:\/\//i.test(u)) },
    permission: { requestStorage: async () => true, openAppSettings: () => undefined },
    poster: { compose: async () => ({ ok: true, file: new Blob(), localUrl: 'blob:poster' }) },
    events: createEvents(),
  };
  return p;
}
