// Contracts of the device services. Screens and the common layer only ever see these
// interfaces; `browser/` implements them for the H5 build and `fake/` for tests.

export type Query = Record<string, string>;

/**
 * A screen address built by the typed page links (`page()` in `src/common/links.ts`); the
 * navigation calls of screens take only these, so a hand-written address does not compile.
 */
declare const pageUrlBrand: unique symbol;
export type PageUrl = string & { readonly [pageUrlBrand]: true };

// ---------- storage ----------
export interface StorageService {
  /** The value in the form it was written; a key never written reads as undefined. */
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  /** Space used, in kilobytes (rounded up). */
  sizeKB(): number;
}

// ---------- http ----------
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Milliseconds; the request fails with `reason: 'timeout'` after it. */
  timeout?: number;
}
export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; reason: 'network' | 'timeout' };

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** Form field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>;
  upload(req: UploadRequest): Promise<HttpResult>;
  /** Fetches a file and answers a local address for it (an object URL in the browser). */
  download(url: string, timeout?: number): Promise<{ ok: true; localUrl: string } | { ok: false }>;
}

// ---------- ui ----------
export type ToastIcon = 'none' | 'success' | 'error';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds, default 1500. */
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows a text input; its value comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}
export interface UiService {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  /** `mask` blocks touches while the indicator shows. */
  showLoading(opts: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Index of the chosen item, or -1 when cancelled. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<number>;
  /** Shows pictures full screen from `current` (default 0), to swipe through and pinch to zoom; a tap closes. */
  previewImages(opts: { urls: string[]; current?: number }): void;
}

// ---------- system ----------
export type PlatformName = 'ios' | 'android' | 'other';
export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}
export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeArea: SafeArea;
}
export interface SystemService {
  /** Throws when the system cannot tell (callers fall back to defaults). */
  info(): SystemInfo;
  /** Origin the app was served from (scheme + host, no trailing slash). */
  origin(): string;
  /** Address of a file packaged with the app (`/static/...`), under the app's base path. */
  assetUrl(path: string): string;
}

// ---------- audio ----------
export interface AudioPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  readonly paused: boolean;
}
export interface AudioService {
  /**
   * `onStateChange` follows what the sound really does: false when the browser refuses to play
   * (no touch yet) or the sound stops, true once it plays.
   */
  create(opts: {
    src: string;
    loop?: boolean;
    autoplay?: boolean;
    onError?: (err: unknown) => void;
    onEnded?: () => void;
    onStateChange?: (playing: boolean) => void;
  }): AudioPlayer;
}

// ---------- payment ----------
export type PayProvider = 'alipay' | 'wxpay';
export interface PaymentService {
  /** Opens the provider's payment sheet for an order the server prepared. Cancel counts as failure. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<{ ok: true } | { ok: false; errMsg: string }>;
}

// ---------- wechat ----------
export interface WechatProfile {
  nickName: string;
  avatarUrl: string;
}
export interface WechatService {
  /** Sign-in: an authorisation code the server exchanges for an account. */
  login(): Promise<{ ok: true; code: string } | { ok: false; errMsg: string }>;
  /** The profile the user agreed to share with the last sign-in. */
  getProfile(): Promise<{ ok: true; profile: WechatProfile } | { ok: false; errMsg: string }>;
  shareImage(opts: { scene: 'session' | 'timeline'; imageUrl: string }): Promise<{ ok: boolean; errMsg?: string }>;
}

// ---------- media, clipboard, browser, permission, poster ----------
export interface MediaService {
  /** Lets the user pick one picture; undefined when cancelled. */
  chooseImage(): Promise<{ file: Blob; name: string; localUrl: string } | undefined>;
  saveImageToAlbum(url: string): Promise<{ ok: boolean; errMsg?: string }>;
}
export interface ClipboardService {
  setText(text: string): Promise<boolean>;
}
export interface BrowserService {
  /** Opens an external address; only http(s) addresses are opened. */
  openUrl(url: string): boolean;
}
export interface PermissionService {
  /** Android storage permission; true when granted (the browser always grants). */
  requestStorage(): Promise<boolean>;
  openAppSettings(): void;
}
export type PosterLayer =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; font?: string; color?: string; align?: 'left' | 'center' | 'right' }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string };
export interface PosterService {
  /** Composes the layers into one PNG file. */
  compose(opts: { width: number; height: number; layers: PosterLayer[] }): Promise<{ ok: true; file: Blob; localUrl: string } | { ok: false }>;
}

// ---------- app-level events ----------
export interface AppEvents {
  on(name: string, fn: (payload?: unknown) => void): () => void;
  off(name: string, fn: (payload?: unknown) => void): void;
  emit(name: string, payload?: unknown): void;
}

// ---------- navigation ----------
export interface NavResult {
  errMsg: string;
}
export interface Navigator {
  /** `backTo`: where a back action from the new screen leads instead of the screen under it. */
  navigateTo(opts: { url: string; backTo?: string }): Promise<NavResult>;
  redirectTo(opts: { url: string }): Promise<NavResult>;
  navigateBack(opts?: { delta?: number }): Promise<NavResult>;
  switchTab(opts: { url: string }): Promise<NavResult>;
  reLaunch(opts: { url: string }): Promise<NavResult>;
  setNavigationBarTitle(opts: { title: string }): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Paths of the screens on the stack, bottom first (`pages/index/index`, …). */
  stackPaths(): string[];
  /** Id of the screen on top (dialogs and indicators belong to it). */
  currentScreen?(): number | undefined;
  /** Runs whenever another screen comes on top. */
  onScreenChange?(fn: (id: number | undefined) => void): () => void;
  /** Runs when a screen's code cannot be loaded, with its path. */
  onLoadFailure?(fn: (path: string) => void): void;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  ui: UiService;
  system: SystemService;
  audio: AudioService;
  payment: PaymentService;
  wechat: WechatService;
  media: MediaService;
  clipboard: ClipboardService;
  browser: BrowserService;
  permission: PermissionService;
  poster: PosterService;
  events: AppEvents;
  nav: Navigator;
}
