import { describe, expect, it } from 'vitest';
import { launchQuery, launchRoute } from './launch-screen.ts';
import type { RouteDef } from './types.ts';

const route = (path: string): RouteDef => ({ path, title: path, component: () => Promise.resolve({}) });
const routes = [route('/pages/index/main'), route('/pages/cart/main'), route('/apiShop/goods/main')];

describe('launchRoute', () => {
  it.each([
    ['', '/pages/index/main'],
    ['#', '/pages/index/main'],
    ['#/', '/pages/index/main'],
    ['#/pages/cart/main', '/pages/cart/main'],
    ['#/apiShop/goods/main?id=3&from=share', '/apiShop/goods/main'],
    ['#/apiShop/nowhere/main', '/pages/index/main'],
    ['#apiShop/goods/main', '/pages/index/main'],
  ])('%j shows %s first', (hash, path) => {
    expect(launchRoute(hash, routes, '/pages/index/main')?.path).toBe(path);
  });
});

describe('launchQuery', () => {
  it.each([
    ['', {}],
    ['#/pages/index/main', {}],
    ['#/apiShop/goods/main?id=3&ral=true', { id: '3', ral: 'true' }],
    ['#/apiShop/goods/main?id=%E5%95%86', { id: '商' }],
    ['#apiShop/goods/main?id=3', {}],
  ])('%j carries %j', (hash, query) => {
    expect(launchQuery(hash)).toEqual(query);
  });
});
