import { TransportError, type DownloadResult, type Http, type HttpReply } from '../types.ts';

export interface FakeRequest {
  method: 'postForm' | 'getJson' | 'download';
  url: string;
  /** The form body of a postForm. */
  body?: string;
  /** Parsed form fields of a postForm's body. */
  form?: Record<string, string>;
  options: unknown;
}

/** Answer a request as if no reply had arrived. */
export const TRANSPORT_FAILURE = Symbol('transport failure');

type Outcome<T> = T | typeof TRANSPORT_FAILURE;
type Reply<T> = Outcome<T> | ((request: FakeRequest) => Outcome<T> | Promise<Outcome<T>>);
type Match = string | RegExp | ((request: FakeRequest) => boolean);

interface Rule {
  match: Match;
  reply: Reply<HttpReply> | Reply<DownloadResult>;
  once: boolean;
  download: boolean;
}

/**
 * Scripted replies. A rule matches a request by URL (a string matches when the URL equals or
 * contains it, e.g. "service=App.Goods.goodsDetailActionApi"), by RegExp, or by a predicate; the
 * first matching rule answers (a `once` rule only one time). Unmatched requests fail as transport
 * failures, as does a rule answering TRANSPORT_FAILURE. Every request is recorded in `requests`.
 */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  private readonly rules: Rule[] = [];

  constructor(handler?: (request: FakeRequest) => Outcome<HttpReply> | Promise<Outcome<HttpReply>>) {
    if (handler) this.on(() => true, handler);
  }

  /** Replies to postForm/getJson requests. */
  on(match: Match, reply: Reply<HttpReply>, options: { once?: boolean } = {}): this {
    this.rules.push({ match, reply, once: options.once ?? false, download: false });
    return this;
  }

  once(match: Match, reply: Reply<HttpReply>): this {
    return this.on(match, reply, { once: true });
  }

  onDownload(match: Match, reply: Reply<DownloadResult>, options: { once?: boolean } = {}): this {
    this.rules.push({ match, reply, once: options.once ?? false, download: true });
    return this;
  }

  /** The form fields of each postForm sent so far. */
  get forms(): Record<string, string>[] {
    return this.requests.filter((r) => r.form).map((r) => r.form!);
  }

  postForm(url: string, body: string, options: { timeout: number; headers: Record<string, string> }): Promise<HttpReply> {
    const form = Object.fromEntries(new URLSearchParams(body));
    return this.answer<HttpReply>({ method: 'postForm', url, body, form, options }, false);
  }

  getJson(url: string, options: { timeout?: number } = {}): Promise<HttpReply> {
    return this.answer<HttpReply>({ method: 'getJson', url, options }, false);
  }

  download(url: string, options: { timeout?: number } = {}): Promise<DownloadResult> {
    return this.answer<DownloadResult>({ method: 'download', url, options }, true);
  }

  private async answer<T>(request: FakeRequest, download: boolean): Promise<T> {
    this.requests.push(request);
    const index = this.rules.findIndex((rule) => rule.download === download && matches(rule.match, request));
    if (index === -1) throw new TransportError(`FakeHttp: no reply scripted for ${request.method} ${request.url}`);
    const rule = this.rules[index];
    if (rule.once) this.rules.splice(index, 1);
    const reply = rule.reply as Reply<T>;
    const outcome = typeof reply === 'function' ? await (reply as (r: FakeRequest) => Outcome<T> | Promise<Outcome<T>>)(request) : reply;
    if (outcome === TRANSPORT_FAILURE) throw new TransportError(`FakeHttp: transport failure for ${request.url}`);
    return structuredClone(outcome);
  }
}

function matches(match: Match, request: FakeRequest): boolean {
  if (typeof match === 'string') return request.url === match || request.url.includes(match);
  if (match instanceof RegExp) return match.test(request.url);
  return match(request);
}
