import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types.ts';

type Answer<T, O> = T | ((options: O) => T);

/**
 * Records toasts, dialogs, sheets and the loading indicator. Dialog and sheet answers are scripted:
 * queued with `answerModal`/`answerSheet` (used once each, in order), else the defaults
 * (dialogs confirmed, sheets cancelled). `log` holds every call in order, for ordering checks.
 */
export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: string[][] = [];
  readonly log: string[] = [];
  loading: string | null = null;
  hideToastCount = 0;
  stopPullDownRefreshCount = 0;
  defaultModal: ModalResult = { confirm: true, cancel: false };
  defaultSheet: number | null = null;

  private readonly modalAnswers: Answer<ModalResult, ModalOptions>[] = [];
  private readonly sheetAnswers: Answer<number | null, string[]>[] = [];

  answerModal(...answers: Answer<ModalResult | boolean, ModalOptions>[]): this {
    for (const answer of answers) {
      this.modalAnswers.push(typeof answer === 'function' ? (o) => asModal(answer(o)) : asModal(answer));
    }
    return this;
  }

  answerSheet(...answers: Answer<number | null, string[]>[]): this {
    this.sheetAnswers.push(...answers);
    return this;
  }

  /** The latest toast's title ("" when none was shown). */
  get lastToast(): string {
    return this.toasts[this.toasts.length - 1]?.title ?? '';
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
    this.log.push(`toast:${options.title}`);
  }
  hideToast(): void {
    this.hideToastCount++;
    this.log.push('hideToast');
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options });
    this.log.push(`modal:${options.title ?? ''}:${options.content ?? ''}`);
    const answer = this.modalAnswers.shift() ?? this.defaultModal;
    return Promise.resolve(typeof answer === 'function' ? answer(options) : answer);
  }
  actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push([...items]);
    this.log.push(`sheet:${items.join('|')}`);
    const answer = this.sheetAnswers.length ? this.sheetAnswers.shift()! : this.defaultSheet;
    return Promise.resolve(typeof answer === 'function' ? answer(items) : answer);
  }
  showLoading(title: string): void {
    this.loading = title;
    this.log.push(`showLoading:${title}`);
  }
  hideLoading(): void {
    this.loading = null;
    this.log.push('hideLoading');
  }
  stopPullDownRefresh(): void {
    this.stopPullDownRefreshCount++;
    this.log.push('stopPullDownRefresh');
  }
}

function asModal(answer: ModalResult | boolean): ModalResult {
  return typeof answer === 'boolean' ? { confirm: answer, cancel: !answer } : answer;
}
