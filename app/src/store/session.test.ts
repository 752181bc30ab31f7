import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../runtime/types.ts';
import { FakeNavigator, MemoryStorage } from '../runtime/testing/index.ts';
import { StoreKey } from './keys.ts';
import { SessionStore } from './session.ts';

function sessionWith(entries: Record<string, StoreValue> = {}) {
  const store = new MemoryStorage(entries);
  const nav = new FakeNavigator();
  return { store, nav, session: new SessionStore(store, nav) };
}

describe('toLogin', () => {
  it.each<[string, Record<string, StoreValue>]>([
    ['an empty store', {}],
    ['only the access token', { accesstoken: 'tok' }],
    ['only the member id', { user_id: 7 }],
    ['a member id of 0', { accesstoken: 'tok', user_id: 0 }],
    ['an access token of false', { accesstoken: false, user_id: 7 }],
    ['an empty access token', { accesstoken: '', user_id: '7' }],
  ])('opens the login screen and gives false with %s', (_, entries) => {
    const { session, nav } = sessionWith(entries);
    expect(session.toLogin()).toBe(false);
    expect(nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it.each<[string, StoreValue]>([
    ['a numeric', 7],
    ['a text', '7'],
  ])('gives true and goes nowhere with %s member id', (_, userId) => {
    const { session, nav } = sessionWith({ accesstoken: 'tok', user_id: userId });
    expect(session.toLogin()).toBe(true);
    expect(nav.calls).toEqual([]);
  });
});

describe('getters', () => {
  it('give "" for absent or empty values and the stored value otherwise', () => {
    const { session } = sessionWith({ openId: '', user_id: 0 });
    expect([session.getStorageOpenid(), session.getStorageUserId(), session.getStorageAccesstoken()]).toEqual(['', '', '']);
    expect(session.getStorageUserInfo()).toBe('');

    const info = { nickName: '13800000000', language: 'zh_CN', avatarUrl: '/static/images/face.png' };
    const filled = sessionWith({ openId: 'oid', user_id: 42, accesstoken: 'tok', userInfo: info }).session;
    expect([filled.getStorageOpenid(), filled.getStorageUserId(), filled.getStorageAccesstoken()]).toEqual(['oid', 42, 'tok']);
    expect(filled.getStorageUserInfo()).toEqual(info);
  });

  it('gives the platform tag with an empty store', () => {
    expect(sessionWith().session.getStoragePlatform()).toBe('APP-PLUS');
  });
});

describe('quit', () => {
  it('clears every key and keeps only launchFlag = true', () => {
    const { session, store } = sessionWith({
      accesstoken: 'tok', user_id: 7, history: ['seed'], addressId: 3, launchFlag: false, updated: { completed: true },
    });
    session.quit();
    expect(store.dump()).toEqual({ launchFlag: true });
  });
});

describe('storeSession', () => {
  it('starts from a clean store, stores profile, token and id in that order, then opens the member tab', () => {
    const { session, store, nav } = sessionWith({ shipping_id: 9, history: ['seed'] });
    const writes: string[] = [];
    const set = store.set.bind(store);
    store.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    const info = { nickName: 'grower', language: 'zh_CN', avatarUrl: '/a.png' };

    session.storeSession(info, 'tok', 42);

    expect(writes).toEqual([StoreKey.launchFlag, StoreKey.userInfo, StoreKey.accesstoken, StoreKey.user_id]);
    expect(store.dump()).toEqual({ launchFlag: true, userInfo: info, accesstoken: 'tok', user_id: 42 });
    expect(nav.calls).toEqual([{ op: 'switchTab', path: '/pages/my/main' }]);
    expect(session.isLoggedIn()).toBe(true);
  });
});
