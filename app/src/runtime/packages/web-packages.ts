/**
 * The web platform's persistent files and resource packages. A package is verified against the key
 * from the settings, then unpacked into a cache of its own; the service worker serves it from the next
 * launch on (see update-state.ts for the trial and rollback).
 */
import type { TempFiles } from '../temp-files.ts';
import type { PersistentFiles, ResourcePackages } from '../types.ts';
import { CacheFileArea } from './file-area.ts';
import { decodeArchive, splitPackage, type ArchiveContents } from './format.ts';
import { verifyPackage } from './signature.ts';
import { StateStore } from './state-store.ts';
import { installed, isKnown, isRejected, resourceCacheName } from './update-state.ts';

export interface WebPackagesOptions {
  temp: TempFiles;
  /** Ed25519 public key, 64 hex digits ("" when none is configured: nothing verifies). */
  publicKey: string;
  caches: CacheStorage;
  origin: string;
  /** Whether a service worker is active to serve installed resources after the restart. */
  serviceWorkerActive: () => Promise<boolean>;
  /** Resolves once a service worker is active; false when none ever can be. */
  serviceWorkerReady: () => Promise<boolean>;
  now?: () => number;
}

export function createWebPackages(options: WebPackagesOptions): { files: PersistentFiles; packages: ResourcePackages } {
  const { caches, origin, publicKey } = options;
  const files = new CacheFileArea(options.temp, caches, origin, options.now);
  const states = new StateStore(caches, origin);

  async function verifiedArchive(path: string): Promise<Uint8Array | null> {
    const bytes = await files.read(path);
    return bytes && verifyPackage(bytes, publicKey) ? splitPackage(bytes).archive : null;
  }

  /** The archive's contents when the package verifies and is well formed. */
  async function verifiedContents(path: string): Promise<ArchiveContents | null> {
    const archive = await verifiedArchive(path);
    if (!archive) return null;
    try {
      return decodeArchive(archive);
    } catch {
      return null;
    }
  }

  async function install(path: string): Promise<boolean> {
    // Checked again here: only the bytes that are installed count, whatever was verified before.
    const archive = await verifiedArchive(path);
    if (!archive || !(await options.serviceWorkerActive())) return false;
    const digest = await sha256Hex(archive);
    const before = await states.load();
    if (isRejected(before, digest)) return false;
    if (isKnown(before, digest)) return true;
    const cache = resourceCacheName(digest);
    try {
      const { release, files } = decodeArchive(archive);
      const target = await caches.open(cache);
      for (const file of files) {
        const body = file.bytes.slice();
        await target.put(`${origin}/${file.path}`, new Response(body, { headers: { 'content-type': file.type } }));
      }
      await states.apply(before, installed(before, { cache, digest, release }));
      return true;
    } catch (error) {
      console.warn('The resource package could not be installed', error);
      await caches.delete(cache).catch(() => false);
      return false;
    }
  }

  return {
    files,
    packages: {
      verify: async (path) => (await verifiedArchive(path)) !== null,
      install: (path) => install(path),
      releaseOf: async (path) => (await verifiedContents(path))?.release ?? null,
      whenInstallable: () => options.serviceWorkerReady(),
    },
  };
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The files and packages of this browser; without Cache Storage (no secure context) nothing is kept. */
export function createBrowserPackages(temp: TempFiles, publicKey: string): { files: PersistentFiles; packages: ResourcePackages } {
  if (typeof caches === 'undefined' || typeof crypto?.subtle === 'undefined') {
    return {
      // Nothing can have been saved here, so there is nothing left to delete either.
      files: { save: async () => null, remove: async () => true },
      packages: { verify: async () => false, install: async () => false, releaseOf: async () => null, whenInstallable: async () => false },
    };
  }
  const container = navigator.serviceWorker;
  return createWebPackages({
    temp,
    publicKey,
    caches,
    origin: location.origin,
    serviceWorkerActive: async () => Boolean((await container?.getRegistration())?.active),
    // `ready` waits for an active worker of this page's scope; a fresh phone gets one shortly after its
    // first screen (register.ts). Where none is ever registered (development) it never settles.
    serviceWorkerReady: async () => (container ? Boolean((await container.ready).active) : false),
  });
}
