/** The page-stack runtime: screen stack, tab bar, feedback, storage, http and platform adapters. */
import RuntimeRoot from './host/RuntimeRoot.vue';

export * from './types.ts';
export { createRuntime, type Runtime, type RuntimeOptions } from './runtime.ts';
export { useScreenHost, useTabBarCover, type ScreenHost } from './host/context.ts';
export { parseAddress } from './address.ts';
export { rpx } from './rpx.ts';
export { RuntimeRoot };
