/** The HTTPS client over fetch: every request has a time-out and answers a status with its body. */
import { TempFiles } from './temp-files.ts';
import { TransportError, type DownloadResult, type Http, type HttpReply } from './types.ts';

const DEFAULT_TIMEOUT = 60000;

type Fetch = typeof fetch;

export class WebHttp implements Http {
  constructor(
    readonly temp: TempFiles = new TempFiles(),
    private readonly fetchFn: Fetch = (...args) => globalThis.fetch(...args),
  ) {}

  postForm(url: string, body: string, options: { timeout: number; headers: Record<string, string> }): Promise<HttpReply> {
    // Header names are case-insensitive: a caller's "content-type" replaces the default instead of
    // being joined to it ("a, b"), which the server would refuse as a malformed form.
    const headers = new Headers({ 'Content-Type': 'application/x-www-form-urlencoded' });
    for (const [name, value] of Object.entries(options.headers)) headers.set(name, value);
    return this.request(url, { method: 'POST', body, headers }, options.timeout, readReply);
  }

  getJson(url: string, options: { timeout?: number } = {}): Promise<HttpReply> {
    return this.request(url, { method: 'GET', headers: { Accept: 'application/json' } }, options.timeout, readReply);
  }

  download(url: string, options: { timeout?: number } = {}): Promise<DownloadResult> {
    return this.request(url, { method: 'GET' }, options.timeout, async (response) => {
      const file = await response.blob();
      // Only a successful answer is a file; an error page is not kept.
      const tempFilePath = response.ok && file.size > 0 ? this.temp.put(file, fileName(url)) : '';
      return { status: response.status, tempFilePath };
    });
  }

  /** Runs one request; the time-out covers the whole exchange, body included. */
  private async request<T>(url: string, init: RequestInit, timeout = DEFAULT_TIMEOUT, read: (r: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout > 0 ? timeout : DEFAULT_TIMEOUT);
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal });
      return await read(response);
    } catch (error) {
      if (error instanceof TransportError) throw error;
      const reason = controller.signal.aborted ? `timed out after ${timeout} ms` : String((error as Error)?.message ?? error);
      throw new TransportError(`${init.method} ${url}: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readReply(response: Response): Promise<HttpReply> {
  const text = await response.text();
  return { status: response.status, data: decodeBody(text) };
}

/** The decoded JSON, or the raw text when the body is no JSON. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fileName(url: string): string {
  try {
    const last = new URL(url, 'http://local/').pathname.split('/').pop();
    return last ? decodeURIComponent(last) : 'file';
  } catch {
    return 'file';
  }
}
