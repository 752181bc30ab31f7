/**
 * The hot update's launch step. It finishes what the previous launch left in the `updated` record, or
 * starts the update check when there is nothing to finish:
 *
 * | stored `updated`    | this launch                                                   |
 * |---------------------|---------------------------------------------------------------|
 * | absent              | check; a new package is downloaded, installed, then restart   |
 * | `completed` true    | delete the package file; once deleted, remove the record      |
 * | `completed` false   | verify and install the saved package, then restart            |
 *
 * While the file cannot be deleted the record stays, and no check runs.
 */
import { checkUpdater } from './checkUpdater.ts';
import { finishInstall, readUpdated, UPDATED_KEY, verifyAndInstall, type UpdateDeps } from './update-deps.ts';

/**
 * Runs at every launch; the check compares with the running resource version (`$current.id`: 106, or
 * the release of the installed package that runs).
 */
export async function updateLaunchStep(deps: UpdateDeps): Promise<void> {
  const record = readUpdated(deps);
  const path = typeof record?.packgePath === 'string' ? record.packgePath : '';

  if (record?.completed === true) {
    if (await deps.platform.files.remove(path)) deps.store.remove(UPDATED_KEY);
    return;
  }
  if (record?.completed === false) {
    deps.store.remove(UPDATED_KEY);
    if (await verifyAndInstall(deps, path)) await finishInstall(deps, path);
    return;
  }
  await checkUpdater(deps, deps.config.version.id);
}
