import type { Expose } from '../../components/wInput/types.ts';

/**
 * A screen's hold on the code field whose countdown it starts. The view hands the controller its
 * `wInput` ref; until it does (and in tests without one) nothing is started.
 */
export type CodeInput = Expose;
