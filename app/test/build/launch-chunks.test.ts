import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { launchChunkLists } from '../../build/launch-chunks.ts';

/** A chunk with only the fields the lists are made from. */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null): OutputChunk =>
  ({ type: 'chunk', fileName, imports, facadeModuleId, isDynamicEntry: facadeModuleId !== null }) as unknown as OutputChunk;

const files = [
  chunk('assets/index-a.js', ['assets/libs-b.js', 'assets/context-c.js']),
  chunk('assets/libs-b.js', []),
  chunk('assets/context-c.js', ['assets/libs-b.js']),
  chunk('assets/main-home.js', ['assets/libs-b.js', 'assets/swipe-d.js', 'assets/index-a.js'], '/repo/app/src/pages/index/main.vue'),
  chunk('assets/swipe-d.js', ['assets/use-e.js', 'assets/libs-b.js']),
  chunk('assets/use-e.js', []),
  chunk('assets/main-cart.js', ['assets/context-c.js'], 'C:\\repo\\app\\src\\pages\\cart\\main.vue'),
];
const bundle = Object.fromEntries(files.map((file) => [file.fileName, file])) as OutputBundle;

describe('the launch screens’ files named in the page', () => {
  it('lists each screen’s own file and what it imports, without what the page loads already', () => {
    const lists = launchChunkLists(bundle, files[0], { '/pages/index/main': 'src/pages/index/main.vue', '/pages/cart/main': 'src/pages/cart/main.vue' });
    expect(lists).toEqual({
      '/pages/index/main': ['/assets/main-home.js', '/assets/swipe-d.js', '/assets/use-e.js'],
      '/pages/cart/main': ['/assets/main-cart.js'],
    });
  });

  it('puts the base in front of every file', () => {
    expect(launchChunkLists(bundle, files[0], { '/pages/cart/main': 'src/pages/cart/main.vue' }, '/shop/')).toEqual({
      '/pages/cart/main': ['/shop/assets/main-cart.js'],
    });
  });

  it('refuses a screen that has no built view, rather than leave it out unnoticed', () => {
    expect(() => launchChunkLists(bundle, files[0], { '/pages/my/main': 'src/pages/my/main.vue' })).toThrow(/\/pages\/my\/main/);
  });
});
