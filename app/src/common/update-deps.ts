import type { AppContext } from '../context.ts';
import type { Http, ModalOptions } from '../runtime/types.ts';

/** What the update check and its launch step reach: the app's context and the file download. */
export interface UpdateDeps extends Pick<AppContext, 'post' | 'store' | 'ui' | 'platform' | 'config'> {
  download: Http['download'];
}

/** The store key that carries an update from one launch to the next. */
export const UPDATED_KEY = 'updated';

/** The modal shown once a package is installed; the restart follows when it closes. */
export const RESTART_MODAL: ModalOptions = { title: '提示', content: '应用将重启以完成更新', showCancel: false };

export interface UpdatedRecord {
  completed: boolean;
  packgePath: string;
}

/** The stored record, when it is one (an absent key reads as ""). */
export function readUpdated(deps: Pick<UpdateDeps, 'store'>): Partial<UpdatedRecord> | null {
  const value = deps.store.get(UPDATED_KEY);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<UpdatedRecord>) : null;
}

/**
 * Records the installed package, tells the user and restarts once the modal is closed and the record
 * is stored (a restart before that would lose the record and repeat the update).
 */
export async function finishInstall(deps: UpdateDeps, packgePath: string): Promise<void> {
  const stored = new Promise<void>((done) => deps.store.setLater(UPDATED_KEY, { completed: true, packgePath }, done));
  await deps.ui.modal(RESTART_MODAL);
  await stored;
  deps.platform.restart();
}

/**
 * Verifies and installs a saved package; with `release`, only a package whose signed header names that
 * release (a package of another release would run as that one, and be fetched again and again). A
 * package that fails any step is not kept: its file is deleted (best effort), since nothing would ever
 * refer to it again.
 */
export async function verifyAndInstall(deps: UpdateDeps, path: string, release?: number): Promise<boolean> {
  const { packages, files } = deps.platform;
  const installed =
    (await packages.verify(path)) &&
    (release === undefined || (await packages.releaseOf(path)) === release) &&
    (await packages.install(path, { force: true }));
  if (!installed) await files.remove(path).catch(() => false);
  return installed;
}
