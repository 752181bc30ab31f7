import { PLATFORM_TAG } from '@tillbay/protocol';
import type { LocalStore, Navigator, StoreValue } from '../runtime/types.ts';
import { LOGIN_PATH, MEMBER_TAB_PATH } from '../routes.ts';
import { StoreKey } from './keys.ts';

/** Display profile of the member, stored under `userInfo`. */
export interface UserInfo {
  nickName: string;
  language: string;
  avatarUrl: string;
  [field: string]: StoreValue;
}

/** "", 0, false and an absent key (read as "") all mean "no value". */
function isEmpty(value: StoreValue | undefined | null): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A session field is a text or a number; anything else in its place counts as absent. */
function scalar(value: StoreValue): string | number {
  if (isEmpty(value)) return '';
  if (typeof value === 'string' || typeof value === 'number') return value;
  return value === true ? 'true' : '';
}

/** The session of the logged-in member, kept in the persistent store. */
export class SessionStore {
  constructor(
    private readonly store: LocalStore,
    private readonly nav: Navigator,
  ) {}

  getStorageOpenid(): string {
    return String(scalar(this.store.get(StoreKey.openId)));
  }

  getStorageUserInfo(): UserInfo | '' {
    const value = this.store.get(StoreKey.userInfo);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : '';
  }

  getStorageAccesstoken(): string {
    return String(scalar(this.store.get(StoreKey.accesstoken)));
  }

  /** The member id keeps the kind the server sent it in (number or text). */
  getStorageUserId(): string | number {
    return scalar(this.store.get(StoreKey.user_id));
  }

  getStoragePlatform(): string {
    return PLATFORM_TAG;
  }

  /** Logged in means both the access token and the member id hold a value. */
  isLoggedIn(): boolean {
    return this.getStorageAccesstoken() !== '' && this.getStorageUserId() !== '';
  }

  /** The login guard: true when logged in, otherwise opens the login screen on top and gives false. */
  toLogin(): boolean {
    if (this.isLoggedIn()) return true;
    this.nav.open(LOGIN_PATH);
    return false;
  }

  /** Ends the session: clears the whole store but keeps the first-launch consent. */
  quit(): void {
    this.store.clear();
    this.store.set(StoreKey.launchFlag, true);
  }

  /** The common tail of the login paths: a clean store, the new session, then the member tab. */
  storeSession(userInfo: UserInfo, accesstoken: string, user_id: string | number): void {
    this.quit();
    this.store.set(StoreKey.userInfo, userInfo);
    this.store.set(StoreKey.accesstoken, accesstoken);
    this.store.set(StoreKey.user_id, user_id);
    this.nav.switchTab(MEMBER_TAB_PATH);
  }

  /**
   * Puts the member's chosen nickname into the stored display profile, so every screen that shows
   * the member's name shows it. Nothing happens without a stored profile or with an empty name.
   */
  storeNickName(nickName: string): void {
    const user = this.getStorageUserInfo();
    if (user === '' || nickName === '' || user.nickName === nickName) return;
    this.store.set(StoreKey.userInfo, { ...user, nickName });
  }
}
