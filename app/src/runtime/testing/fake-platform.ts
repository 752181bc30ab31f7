import type { ChosenLocation, PaymentOutcome, Platform, ShareOptions, ShareOutcome, SystemInfo } from '../types.ts';

export interface PlatformCall {
  name: string;
  args: unknown[];
}

/** Scriptable results, by member; a function is called with the member's arguments. */
export interface PlatformScript {
  getSystemInfo: SystemInfo;
  requestPayment: PaymentOutcome;
  share: ShareOutcome;
  setClipboard: boolean;
  chooseLocation: ChosenLocation | null;
  saveImageToAlbum: boolean;
  openLivePlayer: boolean;
  openCashierPage: boolean;
  'files.save': string | null;
  'files.remove': boolean;
  'packages.verify': boolean;
  'packages.install': boolean;
  'packages.releaseOf': number | null;
  'packages.whenInstallable': boolean;
}

type Scripted = { [K in keyof PlatformScript]: PlatformScript[K] | ((...args: never[]) => PlatformScript[K] | Promise<PlatformScript[K]>) };

const DEFAULTS: PlatformScript = {
  getSystemInfo: {
    statusBarHeight: 24,
    platform: 'android',
    osName: 'Android',
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
  },
  requestPayment: { ok: true },
  openCashierPage: true,
  share: 'shared',
  setClipboard: true,
  chooseLocation: null,
  saveImageToAlbum: true,
  openLivePlayer: true,
  'files.save': null,
  'files.remove': true,
  'packages.verify': true,
  'packages.install': true,
  'packages.releaseOf': 107,
  'packages.whenInstallable': true,
};

/**
 * Records every call in `calls` and answers from `script` (set members with `script(name, value)`).
 * Defaults: an Android phone 375×667 with a 24 px status bar, every request succeeding, no location,
 * `files.save` answering `saved/<temp path>`, and packages installable at once, built for release 107.
 */
export class FakePlatform implements Platform {
  readonly calls: PlatformCall[] = [];
  private readonly results: Partial<Scripted> = {};

  script<K extends keyof PlatformScript>(name: K, result: Scripted[K]): this {
    this.results[name] = result;
    return this;
  }

  /** The calls of one member (`'exit'`, `'files.save'`, …). */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  getSystemInfo = (): Promise<SystemInfo> => this.answer('getSystemInfo', []);
  requestPayment = (channel: string, orderInfo: unknown): Promise<PaymentOutcome> => this.answer('requestPayment', [channel, orderInfo]);
  share = (options: ShareOptions): Promise<ShareOutcome> => this.answer('share', [options]);
  setClipboard = (text: string): Promise<boolean> => this.answer('setClipboard', [text]);
  chooseLocation = (): Promise<ChosenLocation | null> => this.answer('chooseLocation', []);
  saveImageToAlbum = (url: string, name?: string): Promise<boolean> => this.answer('saveImageToAlbum', name === undefined ? [url] : [url, name]);
  openLivePlayer = (address: string): Promise<boolean> => this.answer('openLivePlayer', [address]);
  makePhoneCall = (phoneNumber: string): void => this.record('makePhoneCall', [phoneNumber]);
  openURL = (url: string): void => this.record('openURL', [url]);
  openCashierPage = (url: string): boolean => {
    this.record('openCashierPage', [url]);
    const result = this.results.openCashierPage;
    return typeof result === 'boolean' ? result : DEFAULTS.openCashierPage;
  };
  exit = (): void => this.record('exit', []);
  lockOrientation = (orientation: 'portrait-primary'): void => this.record('lockOrientation', [orientation]);
  restart = (): void => this.record('restart', []);

  files = {
    save: (tempFilePath: string): Promise<string | null> =>
      this.answer('files.save', [tempFilePath], () => `saved/${tempFilePath.replace(/^.*\//, '')}`),
    remove: (path: string): Promise<boolean> => this.answer('files.remove', [path]),
  };

  packages = {
    verify: (path: string): Promise<boolean> => this.answer('packages.verify', [path]),
    install: (path: string, options: { force: true }): Promise<boolean> => this.answer('packages.install', [path, options]),
    releaseOf: (path: string): Promise<number | null> => this.answer('packages.releaseOf', [path]),
    whenInstallable: (): Promise<boolean> => this.answer('packages.whenInstallable', []),
  };

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private async answer<K extends keyof PlatformScript>(name: K, args: unknown[], fallback?: () => PlatformScript[K]): Promise<PlatformScript[K]> {
    this.record(name, args);
    const result = this.results[name];
    if (typeof result === 'function') return structuredClone(await (result as (...a: unknown[]) => PlatformScript[K])(...args));
    if (result !== undefined) return structuredClone(result as PlatformScript[K]);
    return fallback ? fallback() : structuredClone(DEFAULTS[name]);
  }
}
