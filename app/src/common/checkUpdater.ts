/**
 * The update check: asks the backend for the current release and, when it is newer than the running
 * one, downloads its resource package, verifies it, makes sure it was built for that release, installs
 * it, and restarts once the user has read the notice. The installed package then runs as that release
 * (its page carries the id), so later checks find it up to date. Every failure ends the check quietly;
 * it runs again at the next launch.
 */
import { asRecord } from '../lib/reply.ts';
import { isDownloadable, isNoLink, linkFor, namesResourcePackage, newerRelease } from './update-rules.ts';
import { finishInstall, UPDATED_KEY, verifyAndInstall, type UpdateDeps } from './update-deps.ts';

export const VERSION_SERVICE = 'App.Tools.versionApi';

export async function checkUpdater(deps: UpdateDeps, currentId: number): Promise<void> {
  // A failed or swallowed call never gets past this line.
  const reply = await deps.post(VERSION_SERVICE, {});
  const data = asRecord(reply.data);
  const release = newerRelease(data.updateId, currentId);
  if (release === null) return;

  const { osName } = await deps.platform.getSystemInfo();
  const link = linkFor(osName, data);
  if (isNoLink(link) || !namesResourcePackage(link)) return;
  if (!isDownloadable(link, deps.config.allowHttpPackages)) return;
  // A fresh phone has no service worker yet to serve an installed package: wait for it rather than
  // download a package now only to have its install refused.
  if (!(await deps.platform.packages.whenInstallable())) return;

  const downloaded = await deps.download(link).catch(() => null);
  if (!downloaded || downloaded.status !== 200 || !downloaded.tempFilePath) return;
  const path = await deps.platform.files.save(downloaded.tempFilePath);
  if (!path) return;

  deps.store.remove(UPDATED_KEY);
  if (!(await verifyAndInstall(deps, path, release))) return;
  await finishInstall(deps, path);
}
