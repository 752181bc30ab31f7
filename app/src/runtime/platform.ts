/** What the phone offers beyond the screen, as a browser can offer it. */
import { depthOf } from './history.ts';
import { TempFiles } from './temp-files.ts';
import type { ChosenLocation, PersistentFiles, Platform, ResourcePackages, ShareOptions, ShareOutcome, SystemInfo } from './types.ts';

/** The element whose width the app is laid out in (the phone-width column). */
export const COLUMN_SELECTOR = '[data-app-column]';

export function platformOf(userAgent: string, touchPoints = 0): { platform: string; osName: string } {
  if (/android/i.test(userAgent)) return { platform: 'android', osName: 'Android' };
  // iPadOS presents itself as a Mac; its touch screen gives it away.
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && touchPoints > 1)) {
    return { platform: 'ios', osName: 'iOS' };
  }
  const osName = /windows/i.test(userAgent)
    ? 'Windows'
    : /mac os x|macintosh/i.test(userAgent)
      ? 'macOS'
      : /cros/i.test(userAgent)
        ? 'ChromeOS'
        : /linux/i.test(userAgent)
          ? 'Linux'
          : 'unknown';
  return { platform: 'web', osName };
}

/**
 * Whether `url` is an http(s) address (absolute, or relative to `base` when given); javascript:,
 * file:, data: and app schemes are not.
 */
export function isWebAddress(url: string, base?: string): boolean {
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A dialable number: digits and the few signs a dialler takes, nothing else. */
export function dialString(phoneNumber: string): string {
  return String(phoneNumber).replace(/[^\d+*#,;]/g, '');
}

export interface WebPlatformOptions {
  /** The temporary file area that downloads land in (the http client's). */
  temp?: TempFiles;
  /** Ed25519 key (hex) that hot-update packages are verified against. */
  packagePublicKey?: string;
}

export class WebPlatform implements Platform {
  constructor(private readonly options: WebPlatformOptions = {}) {}

  async getSystemInfo(): Promise<SystemInfo> {
    const { platform, osName } = platformOf(navigator.userAgent, navigator.maxTouchPoints);
    const column = document.querySelector<HTMLElement>(COLUMN_SELECTOR);
    return {
      statusBarHeight: measureSafeAreaTop(),
      platform,
      osName,
      windowWidth: column?.clientWidth || window.innerWidth,
      windowHeight: column?.clientHeight || window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
    };
  }

  // The sandbox pay sheet loads when a payment starts, not with the first screen.
  requestPayment: Platform['requestPayment'] = (channel, orderInfo) =>
    import('./payment/index.ts').then(({ requestSandboxPayment }) => requestSandboxPayment(channel, orderInfo));

  /** A browser opens the cashier page in place of the shop; it comes back to the result screen. */
  openCashierPage(url: string): boolean {
    if (!isWebAddress(url)) return false;
    window.location.assign(url);
    return true;
  }

  /** The browser's share panel (Web Share) for every provider; without one the link is copied instead. */
  async share(options: ShareOptions): Promise<ShareOutcome> {
    const url = options.href ?? '';
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.title, text: options.summary, url: url || undefined });
        return 'shared';
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return 'cancelled'; // the user closed the panel
      }
    }
    // No share panel: the link goes to the clipboard, and the caller tells the user so.
    return (await this.setClipboard(url || options.summary || options.title || '')) ? 'copied' : 'failed';
  }

  async setClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyWithTextarea(text);
    }
  }

  /** A web browser runs no WeChat plug-in: the room cannot be opened here. */
  openLivePlayer(): Promise<boolean> {
    return Promise.resolve(false);
  }

  makePhoneCall(phoneNumber: string): void {
    const number = dialString(phoneNumber);
    if (number) clickLink(`tel:${number}`);
  }

  openURL(url: string): void {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
  }

  chooseLocation(): Promise<ChosenLocation | null> {
    return new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ name: '', address: '', latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        { timeout: 60000 },
      );
    });
  }

  async saveImageToAlbum(url: string, name?: string): Promise<boolean> {
    if (!isWebAddress(url, location.href) && !/^(blob:|data:image\/)/i.test(url)) return false;
    // Only the promotion screen saves pictures: the fetching and converting loads on first use.
    const picture = await import('./album.ts').then(({ albumPicture }) => albumPicture(url, name));
    if (!picture) return false;
    const objectUrl = URL.createObjectURL(picture.blob);
    clickLink(objectUrl, picture.fileName);
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60000);
    return true;
  }

  exit(): void {
    // Back past the app's first entry; a window the app opened itself can also be closed.
    const depth = depthOf(history.state) ?? 0;
    history.go(-(depth + 1));
    window.close();
  }

  lockOrientation(orientation: 'portrait-primary'): void {
    try {
      const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })?.lock;
      lock?.call(screen.orientation, orientation)?.catch(() => {});
    } catch {
      // not allowed outside full screen on most browsers
    }
  }

  restart(): void {
    location.reload();
  }

  // Files and packages serve only the hot update, which runs after launch: loaded on first use.
  private packageSupport?: Promise<{ files: PersistentFiles; packages: ResourcePackages }>;
  private webPackages() {
    this.packageSupport ??= import('./packages/web-packages.ts').then((m) =>
      m.createBrowserPackages(this.options.temp ?? new TempFiles(), this.options.packagePublicKey ?? ''),
    );
    return this.packageSupport;
  }

  files: PersistentFiles = {
    save: async (tempFilePath) => (await this.webPackages()).files.save(tempFilePath),
    remove: async (path) => (await this.webPackages()).files.remove(path),
  };

  packages: ResourcePackages = {
    verify: async (path) => (await this.webPackages()).packages.verify(path),
    install: async (path, options) => (await this.webPackages()).packages.install(path, options),
    releaseOf: async (path) => (await this.webPackages()).packages.releaseOf(path),
    whenInstallable: async () => (await this.webPackages()).packages.whenInstallable(),
  };
}

/** The status-bar height: the top safe-area inset, 0 where there is none (desktop). */
function measureSafeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const height = Math.round(probe.getBoundingClientRect().height);
  probe.remove();
  return height;
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
