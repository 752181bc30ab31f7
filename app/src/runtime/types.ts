/**
 * The contract between screens and the page-stack runtime.
 *
 * Screens (controllers) see the world only through these interfaces; the runtime gives each a web
 * implementation and an in-memory double for tests (runtime/testing).
 */

/** Query pairs of a screen address (`path?k=v&k=v`), always texts. */
export type Query = Record<string, string>;

/** What the persistent store holds: values keep their kind through a round trip. */
export type StoreValue = string | number | boolean | StoreValue[] | { [field: string]: StoreValue };

/** The device's persistent key-value store. An absent or unreadable entry reads as "". */
export interface LocalStore {
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  clear(): void;
  /** Stores the value later on the UI thread, then runs `done`. */
  setLater(key: string, value: StoreValue, done?: () => void): void;
  removeLater(key: string): void;
}

/** The screen stack. Addresses are route paths with an optional query. */
export interface Navigator {
  open(address: string): void;
  replace(address: string): void;
  /** Shows a tab screen, closing every non-tab screen. Tab paths carry no query. */
  switchTab(path: string): void;
  /** Closes `count` screens; on a tab (nothing below it) the application is left. */
  back(count?: number): void;
  /** The route paths of the screens on the stack, bottom first (the current tab, then those above it). */
  paths(): string[];
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  position?: 'center' | 'bottom';
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Block touches on the screen while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Shown unless false. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Toasts, dialogs, the one shared loading indicator, pull-down refresh. */
export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the index of the tapped item, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
  /** Shows the shared loading indicator (showing it again only changes the title). */
  showLoading(title: string): void;
  /** Hides the shared loading indicator, whoever showed it. */
  hideLoading(): void;
  stopPullDownRefresh(): void;
}

export interface HttpReply {
  /** HTTP status of the answer. */
  status: number;
  /** The decoded JSON body, or the raw text when it was no JSON. */
  data: unknown;
}

/** Thrown (as a rejection) when no reply arrived: no network, refused, time-out. */
export class TransportError extends Error {
  override name = 'TransportError';
}

export interface DownloadResult {
  status: number;
  /** Handle of the downloaded file in the temporary file area ("" when nothing was received). */
  tempFilePath: string;
}

export interface Http {
  /** POSTs an already encoded form body; rejects with TransportError when no reply arrived. */
  postForm(url: string, body: string, options: { timeout: number; headers: Record<string, string> }): Promise<HttpReply>;
  /** Plain GET of a JSON document. */
  getJson(url: string, options?: { timeout?: number }): Promise<HttpReply>;
  /** Downloads a file into the temporary file area. */
  download(url: string, options?: { timeout?: number }): Promise<DownloadResult>;
}

export interface SystemInfo {
  /** Status-bar height in logical px. */
  statusBarHeight: number;
  /** "android", "ios", or "web" in a desktop browser. */
  platform: string;
  /** Operating-system name as the system reports it ("Android", "iOS", …). */
  osName: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export type PaymentChannel = 'wxpay' | 'alipay';

export interface PaymentOutcome {
  ok: boolean;
  /** Why the channel failed or was cancelled, when it says. */
  message?: string;
}

export interface ShareOptions {
  /** "weixin" (chat or moments by scene), "qq", or the system share panel. */
  provider: 'weixin' | 'qq' | 'system';
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/**
 * How a share ended: passed on through a share panel, the panel closed by the user, or (where the
 * phone has no panel) the link copied to the clipboard instead, or not even that.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The persistent file area (survives restarts). */
export interface PersistentFiles {
  /** Moves a temporary file into the persistent area; resolves with its new path, or null on failure. */
  save(tempFilePath: string): Promise<string | null>;
  /** Deletes a saved file; resolves with whether it succeeded. */
  remove(path: string): Promise<boolean>;
}

/** Resource packages of the hot update. */
export interface ResourcePackages {
  /** Checks the package's detached signature against the configured key. */
  verify(path: string): Promise<boolean>;
  /** Installs the package (force: no version comparison); resolves with whether it succeeded. */
  install(path: string, options: { force: true }): Promise<boolean>;
  /** The release id the package was built for, as its signed header names it; null when it does not verify. */
  releaseOf(path: string): Promise<number | null>;
  /**
   * Resolves once a package installed now would be served at the restart (on the web: the service
   * worker is active), so that nothing is downloaded only to be thrown away; false when this phone can
   * never install one.
   */
  whenInstallable(): Promise<boolean>;
}

/** What the phone offers beyond the screen. Every member has a web implementation and a test double. */
export interface Platform {
  getSystemInfo(): Promise<SystemInfo>;
  requestPayment(channel: PaymentChannel, orderInfo: unknown): Promise<PaymentOutcome>;
  /**
   * Goes to a pay channel's cashier page in this window (a browser pays there, and the page sends
   * the member back to the address it was given); false where the phone pays in the channel's app
   * instead (`requestPayment`).
   */
  openCashierPage(url: string): boolean;
  share(options: ShareOptions): Promise<ShareOutcome>;
  setClipboard(text: string): Promise<boolean>;
  makePhoneCall(phoneNumber: string): void;
  /** Opens an http(s) address in the system browser; any other scheme is ignored. */
  openURL(url: string): void;
  chooseLocation(): Promise<ChosenLocation | null>;
  /** Opens a room page of WeChat's live-broadcast player plug-in; false where the phone has no such plug-in. */
  openLivePlayer(address: string): Promise<boolean>;
  /**
   * Saves the picture at `url` to the album as a PNG or JPEG (a phone's album takes no other kind),
   * under `name` when given; false when it could not be fetched or converted.
   */
  saveImageToAlbum(url: string, name?: string): Promise<boolean>;
  exit(): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  restart(): void;
  files: PersistentFiles;
  packages: ResourcePackages;
}

/** Timers local to a screen; the test double advances them by hand. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Milliseconds since 1970, like Date.now(). */
  now(): number;
}

/** Lifecycle handlers a screen controller may have, delivered in phone order. */
export interface ScreenHandlers {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(): unknown;
}

export interface RouteFlags {
  tab?: boolean;
  /** Back on this screen leaves the application. */
  quit?: boolean;
  pullDownRefresh?: boolean;
  /** Title text colour of the registered title, where the table sets one. */
  titleColor?: string;
  /** The member tab: no bounce, transparent system title bar with two icon buttons. */
  transparentTitleBar?: boolean;
}

export interface RouteDef extends RouteFlags {
  path: string;
  title: string;
  /** Loads the screen's view (each screen is its own chunk). */
  component: () => Promise<unknown>;
}

export interface TabDef {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}
