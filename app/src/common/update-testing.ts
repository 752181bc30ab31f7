/** The update check's world in a test: the screen harness plus the download, with one package ready. */
import { TRANSPORT_FAILURE } from '../runtime/testing/index.ts';
import type { DownloadResult } from '../runtime/types.ts';
import { screenHarness, type HarnessOptions, type Script } from '../testing/screen-harness.ts';
import type { UpdateDeps } from './update-deps.ts';

export const PACKAGE_LINK = 'https://cdn.test/packages/tillbay-107.wgt';
export const IOS_LINK = 'https://cdn.test/packages/tillbay-107-ios.wgt';

export const release = (data: Record<string, unknown>): Script => ({
  data: { updateId: 107, androidLink: PACKAGE_LINK, iosLink: IOS_LINK, ...data },
});

export interface UpdateHarnessOptions extends HarnessOptions {
  allowHttpPackages?: boolean;
  /** What every package download answers; by default the file, saved under its name. */
  download?: DownloadResult | 'fail';
}

export function updateHarness(options: UpdateHarnessOptions = {}) {
  const t = screenHarness({ replies: { versionApi: release({}) }, ...options });
  t.http.onDownload(/\.wgt$/, (request) => {
    if (options.download === 'fail') return TRANSPORT_FAILURE;
    return options.download ?? { status: 200, tempFilePath: `_temp/1/${request.url.split('/').pop()}` };
  });
  const deps: UpdateDeps = {
    ...t.ctx,
    config: { ...t.ctx.config, allowHttpPackages: options.allowHttpPackages ?? false },
    download: (url, o) => t.http.download(url, o),
  };
  const downloads = () => t.http.requests.filter((r) => r.method === 'download').map((r) => r.url);
  const platformLog = () => t.platform.calls.map((c) => c.name).filter((name) => name !== 'getSystemInfo');
  return { ...t, deps, downloads, platformLog };
}
