import postcss from 'postcss';
import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { postcssRpx, rpxInStaticStyles, rpxToCalc } from '../../build/rpx.ts';

describe('rpxToCalc', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 20rpx', '0 calc(20 * var(--rpx))'],
    ['-10rpx', 'calc(-10 * var(--rpx))'],
    ['.5rpx 1.25rpx', 'calc(.5 * var(--rpx)) calc(1.25 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['translateX(-100rpx)', 'translateX(calc(-100 * var(--rpx)))'],
    ['10RPX', 'calc(10 * var(--rpx))'],
    ['10px 2em', '10px 2em'],
    ['"20rpx"', '"20rpx"'],
    ["url(/img/20rpx.png) 4rpx", 'url(/img/20rpx.png) calc(4 * var(--rpx))'],
    ['a20rpx', 'a20rpx'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output);
  });
});

describe('postcssRpx', () => {
  it('rewrites declarations and leaves at-rule params alone', async () => {
    const css = '@media (min-width: 100rpx) { .a { width: 100rpx; margin: 0 auto } }';
    const { css: out } = await postcss([postcssRpx()]).process(css, { from: undefined });
    expect(out).toBe('@media (min-width: 100rpx) { .a { width: calc(100 * var(--rpx)); margin: 0 auto } }');
  });
});

describe('rpxInStaticStyles', () => {
  it('rewrites static style attributes of templates', () => {
    const { code } = compileTemplate({
      source: '<div style="width: 20rpx; color: red"><i style="margin: 0 4rpx" /></div>',
      filename: 'view.vue',
      id: 'view',
      compilerOptions: { nodeTransforms: [rpxInStaticStyles] },
    });
    expect(code).toContain('"width":"calc(20 * var(--rpx))","color":"red"');
    expect(code).toContain('"margin":"0 calc(4 * var(--rpx))"');
  });
});
