import type { Feedback } from '../../runtime/types.ts';

/** How long an account screen's toast stays when its text names no other duration. */
export const TOAST_MS = 1500;

/** A text-only toast at the bottom of the screen (the input checks and code requests). */
export function toastBottom(ui: Feedback, title: string): void {
  // An empty text would show an empty bubble over the service's own message.
  if (title !== '') ui.toast({ title, icon: 'none', position: 'bottom', duration: TOAST_MS });
}

/** A text-only toast in the centre (results of a submission). */
export function toastCentre(ui: Feedback, title: string, options: { duration?: number; mask?: boolean } = {}): void {
  if (title === '') return;
  ui.toast({ title, icon: 'none', position: 'center', duration: options.duration ?? TOAST_MS, ...(options.mask ? { mask: true } : {}) });
}
