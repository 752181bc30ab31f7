/**
 * The persistent file area over Cache Storage: survives restarts, private to the app's origin. A saved
 * file's path is `_doc/update/<time>-<n>-<name>`.
 */
import type { TempFiles } from '../temp-files.ts';
import type { PersistentFiles } from '../types.ts';

export const FILES_CACHE = 'tillbay-files';
const FILES_PREFIX = '/__tillbay/files/';
const SAVED_DIR = '_doc/update/';

export class CacheFileArea implements PersistentFiles {
  private next = 1;

  constructor(
    private readonly temp: TempFiles,
    private readonly caches: CacheStorage,
    private readonly origin: string,
    private readonly now: () => number = Date.now,
  ) {}

  private keyOf(path: string): string {
    return this.origin + FILES_PREFIX + path.split('/').map(encodeURIComponent).join('/');
  }

  async save(tempFilePath: string): Promise<string | null> {
    const file = this.temp.get(tempFilePath);
    if (!file) return null;
    const path = `${SAVED_DIR}${this.now()}-${this.next++}-${tempFilePath.split('/').pop()}`;
    try {
      await (await this.caches.open(FILES_CACHE)).put(this.keyOf(path), new Response(file));
    } catch {
      return null; // storage full or unavailable
    }
    this.temp.delete(tempFilePath);
    return path;
  }

  /** The file's bytes, or null when there is no such file. */
  async read(path: string): Promise<Uint8Array | null> {
    if (!path.startsWith(SAVED_DIR)) return null;
    try {
      const response = await (await this.caches.open(FILES_CACHE)).match(this.keyOf(path));
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  /**
   * Deletes a saved file. A file that is already gone counts as deleted: otherwise a record whose file
   * the browser cleared would block every later update check.
   */
  async remove(path: string): Promise<boolean> {
    if (!path.startsWith(SAVED_DIR)) return true;
    try {
      await (await this.caches.open(FILES_CACHE)).delete(this.keyOf(path));
      return true;
    } catch {
      return false;
    }
  }
}
