import { reactive } from 'vue';
import type { SystemInfo } from './runtime/types.ts';

/** Heights of the status bar and of the title bar under it, in px; unset until system info arrives. */
export interface BarHeights {
  StatusBar: number | undefined;
  CustomBar: number | undefined;
}

/** The app's one shared bar state, read by every title bar. */
export const bars = reactive<BarHeights>({ StatusBar: undefined, CustomBar: undefined });

/** The title bar is 50 px under an Android status bar and 45 px everywhere else. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export function applySystemInfo(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>, target: BarHeights = bars): void {
  target.StatusBar = info.statusBarHeight;
  target.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
}
