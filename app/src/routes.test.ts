import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routes, tabs } from './routes.ts';

describe('route table', () => {
  it('holds 64 screens with unique paths, the entry screen first', () => {
    const paths = routes.map((route) => route.path);
    expect(paths).toHaveLength(64);
    expect(new Set(paths).size).toBe(64);
    expect(paths[0]).toBe('/pages/index/main');
    expect(paths.at(-1)).toBe('/apiUtil/logisticstrack/main');
  });

  it('marks exactly the four tab-bar screens as tabs that leave the app on back', () => {
    const tabRoutes = routes.filter((route) => route.tab);
    expect(tabRoutes.map((route) => route.path)).toEqual(tabs.map((tab) => tab.path));
    expect(routes.filter((route) => route.quit)).toEqual(tabRoutes);
    expect(tabs.map((tab) => tab.text)).toEqual(['首页', '分类', '购物车', '我的']);
  });

  it('gives pull-down refresh to the home tab only and the transparent title bar to the member tab only', () => {
    expect(routes.filter((route) => route.pullDownRefresh).map((route) => route.path)).toEqual(['/pages/index/main']);
    expect(routes.filter((route) => route.transparentTitleBar).map((route) => route.path)).toEqual(['/pages/my/main']);
    expect(routes.filter((route) => route.titleColor === '#000000').map((route) => route.title)).toEqual(['用户协议', '隐私协议']);
  });

  it('gives every tab two different icons, each a picture the app ships', () => {
    const publicFile = (address: string) => new URL(`../public${address}`, import.meta.url);
    for (const tab of tabs) {
      expect(tab.icon, tab.text).not.toBe(tab.selectedIcon);
      for (const address of [tab.icon, tab.selectedIcon]) expect(existsSync(publicFile(address)), address).toBe(true);
    }
  });
});
