/**
 * Toasts, dialogs, the action sheet, the shared loading indicator and pull-down refresh, as reactive
 * state that the feedback layer renders with Vant. Kept apart from the DOM so it runs in Node.
 */
import { reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, Timers, ToastOptions } from './types.ts';

export interface ToastState {
  title: string;
  icon: 'none' | 'success';
  position: 'center' | 'bottom';
  mask: boolean;
}

export interface ModalState {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

export interface FeedbackState {
  toast: ToastState | null;
  /** Counts toasts shown, so the same text shown twice is a new toast. */
  toastSeq: number;
  modal: ModalState | null;
  sheet: string[] | null;
  /** Title of the shared loading indicator while it shows. */
  loading: string | null;
  /** Id of the screen whose pull-down refresh is running (its spinner shows until stopped). */
  refreshing: number | null;
}

export const DEFAULT_TOAST_DURATION = 1500;

export class WebFeedback implements Feedback {
  readonly state: FeedbackState = reactive({
    toast: null,
    toastSeq: 0,
    modal: null,
    sheet: null,
    loading: null,
    refreshing: null,
  });

  private toastTimer: number | null = null;
  private readonly modals: { options: ModalState; resolve: (r: ModalResult) => void }[] = [];
  private sheetAnswer: ((index: number | null) => void) | null = null;

  constructor(private readonly timers: Timers) {}

  toast(options: ToastOptions): void {
    this.clearToastTimer();
    this.state.toast = {
      title: String(options.title ?? ''),
      icon: options.icon === 'success' ? 'success' : 'none',
      position: options.position === 'bottom' ? 'bottom' : 'center',
      mask: options.mask === true,
    };
    this.state.toastSeq++;
    const duration = options.duration ?? DEFAULT_TOAST_DURATION;
    if (duration > 0) this.toastTimer = this.timers.setTimeout(() => this.hideToast(), duration);
  }

  hideToast(): void {
    this.clearToastTimer();
    this.state.toast = null;
  }

  /** Dialogs show one at a time; a second one waits until the first is answered. */
  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.modals.push({
        options: {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel !== false,
          confirmText: options.confirmText || '确定',
          cancelText: options.cancelText || '取消',
        },
        resolve,
      });
      if (!this.state.modal) this.state.modal = this.modals[0].options;
    });
  }

  /** The layer calls this when the shown dialog is answered. */
  answerModal(confirm: boolean): void {
    const current = this.modals.shift();
    if (!current) return;
    this.state.modal = this.modals[0]?.options ?? null;
    current.resolve({ confirm, cancel: !confirm });
  }

  actionSheet(items: string[]): Promise<number | null> {
    this.answerSheet(null); // a newer sheet replaces one still open
    if (!items.length) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.sheetAnswer = resolve;
      this.state.sheet = [...items];
    });
  }

  /** The layer calls this with the tapped item, or null when the sheet was dismissed. */
  answerSheet(index: number | null): void {
    const answer = this.sheetAnswer;
    this.sheetAnswer = null;
    this.state.sheet = null;
    answer?.(index);
  }

  showLoading(title: string): void {
    this.state.loading = String(title ?? '');
  }

  hideLoading(): void {
    this.state.loading = null;
  }

  stopPullDownRefresh(): void {
    this.state.refreshing = null;
  }

  /** Closes what floats over the screens (the back key pressed under a dialog): all as cancelled. */
  dismiss(): void {
    while (this.modals.length) this.answerModal(false);
    this.answerSheet(null);
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }
}
