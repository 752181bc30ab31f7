/**
 * The update check: asks the backend for the current release and, when it differs from the running
 * one, downloads its resource package, verifies and installs it, and restarts once the user has read
 * the notice. Every failure ends the check quietly; it runs again at the next launch.
 */
import { asRecord } from '../lib/reply.ts';
import { hasRelease, isCurrentRelease, isDownloadable, isNoLink, linkFor, namesResourcePackage } from './update-rules.ts';
import { finishInstall, UPDATED_KEY, verifyAndInstall, type UpdateDeps } from './update-deps.ts';

export const VERSION_SERVICE = 'App.Tools.versionApi';

export async function checkUpdater(deps: UpdateDeps, currentId: number): Promise<void> {
  // A failed or swallowed call never gets past this line.
  const reply = await deps.post(VERSION_SERVICE, {});
  const data = asRecord(reply.data);
  if (!hasRelease(data.updateId) || isCurrentRelease(data.updateId, currentId)) return;

  const { osName } = await deps.platform.getSystemInfo();
  const link = linkFor(osName, data);
  if (isNoLink(link) || !namesResourcePackage(link)) return;
  if (!isDownloadable(link, deps.config.allowHttpPackages)) return;

  const downloaded = await deps.download(link).catch(() => null);
  if (!downloaded || downloaded.status !== 200 || !downloaded.tempFilePath) return;
  const path = await deps.platform.files.save(downloaded.tempFilePath);
  if (!path) return;

  deps.store.remove(UPDATED_KEY);
  if (!(await verifyAndInstall(deps, path))) return;
  await finishInstall(deps, path);
}
