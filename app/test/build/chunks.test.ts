import { describe, expect, it } from 'vitest';
import { inFirstScreenLibs } from '../../build/chunks.ts';

describe('the first screen library file', () => {
  it.each([
    ['/repo/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', true],
    ['/repo/node_modules/vue/dist/vue.runtime.esm-bundler.js', true],
    ['/repo/protocol/src/sign.ts', true],
    // The sanitiser's rules load with the sanitiser, after the first screen.
    ['/repo/protocol/src/rich-text-rules.ts', false],
    // Only the hot update's package check uses these (the request signing has its own MD5): they stay out of
    // the first screen.
    ['/repo/node_modules/@noble/hashes/_md.js', false],
    ['/repo/node_modules/@noble/hashes/utils.js', false],
    ['/repo/node_modules/@noble/hashes/sha2.js', false],
    ['/repo/node_modules/@noble/curves/ed25519.js', false],
    ['/repo/node_modules/vant/es/popup/Popup.mjs', false],
    ['/repo/node_modules/vue-router/dist/vue-router.mjs', false],
    ['/repo/app/src/runtime/runtime.ts', false],
    ['C:\\repo\\node_modules\\@vue\\shared\\dist\\shared.esm-bundler.js', true],
  ])('%s → %s', (id, inside) => {
    expect(inFirstScreenLibs(id)).toBe(inside);
  });
});
