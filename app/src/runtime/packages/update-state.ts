/**
 * Which resources the service worker serves, shared by the page (which installs packages) and the
 * service worker (which starts, confirms and rolls them back). A package goes:
 *
 *   install → pending → (restart) trial → first screen shown within TRIAL_MS → active
 *                                       ↘ no signal in time → rejected (never installed again)
 *
 * While no package is active the web host's own resources are served. The transitions are pure; each
 * answers the new state and the resource caches that nothing refers to any more.
 */
/** How long a newly installed package has, from the restart, to show its first screen. */
export const TRIAL_MS = 10000;

export interface InstalledResources {
  /** Name of the cache holding the package's files. */
  cache: string;
  /** SHA-256 of the package's archive (hex). */
  digest: string;
  /** The release id the package was built for; null for one installed before packages carried it. */
  release: number | null;
}

export interface UpdateState {
  /** Confirmed package, served at every launch; null: the web host's own resources. */
  active: InstalledResources | null;
  /** Installed package that the next launch starts. */
  pending: InstalledResources | null;
  /** Package started at `since` (ms) and not yet confirmed. */
  trial: (InstalledResources & { since: number }) | null;
  /** Digests of packages that failed their trial. */
  rejected: string[];
}

export interface Transition {
  state: UpdateState;
  /** Caches to delete. */
  drop: string[];
}

export const EMPTY_STATE: UpdateState = { active: null, pending: null, trial: null, rejected: [] };

/** Reads a stored state defensively: anything malformed counts as no installed package. */
export function parseState(value: unknown): UpdateState {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const resources = (v: unknown): InstalledResources | null => {
    const r = v as Partial<InstalledResources> | null;
    if (!r || typeof r.cache !== 'string' || typeof r.digest !== 'string') return null;
    // The installer stores the number its verified header gave; anything else names no release.
    const release = typeof r.release === 'number' && Number.isSafeInteger(r.release) && r.release > 0 ? r.release : null;
    return resourcesOf({ cache: r.cache, digest: r.digest, release });
  };
  const trial = resources(record.trial);
  const since = (record.trial as { since?: unknown } | null)?.since;
  return {
    active: resources(record.active),
    pending: resources(record.pending),
    trial: trial && typeof since === 'number' ? { ...trial, since } : null,
    rejected: Array.isArray(record.rejected) ? record.rejected.filter((d): d is string => typeof d === 'string') : [],
  };
}

/** The fields of installed resources alone (without a trial's `since`). */
function resourcesOf({ cache, digest, release }: InstalledResources): InstalledResources {
  return { cache, digest, release };
}

function cachesOf(state: UpdateState): Set<string> {
  return new Set([state.active, state.pending, state.trial].flatMap((r) => (r ? [r.cache] : [])));
}

function transition(before: UpdateState, after: UpdateState): Transition {
  const kept = cachesOf(after);
  return { state: after, drop: [...cachesOf(before)].filter((cache) => !kept.has(cache)) };
}

/** The package is known: running, about to start, or on trial (installing it again changes nothing). */
export function isKnown(state: UpdateState, digest: string): boolean {
  return [state.active, state.pending, state.trial].some((r) => r?.digest === digest);
}

export function isRejected(state: UpdateState, digest: string): boolean {
  return state.rejected.includes(digest);
}

/** A verified package was written to its cache; it starts at the next launch. */
export function installed(state: UpdateState, resources: InstalledResources): Transition {
  if (isKnown(state, resources.digest) || isRejected(state, resources.digest)) return { state, drop: [] };
  return transition(state, { ...state, pending: resources });
}

/** A trial that ran out of time is rolled back: its package is rejected and its files dropped. */
export function expireTrial(state: UpdateState, now: number): Transition {
  if (!state.trial || now - state.trial.since < TRIAL_MS) return { state, drop: [] };
  return transition(state, { ...state, trial: null, rejected: [...state.rejected, state.trial.digest] });
}

/**
 * A launch (a page navigation): an expired trial is rolled back, and a pending package starts its
 * trial now (replacing a trial still running). Answers what the launch is served from.
 */
export function launched(state: UpdateState, now: number): Transition & { served: InstalledResources | null } {
  const expired = expireTrial(state, now);
  let next = expired.state;
  if (next.pending) next = { ...next, pending: null, trial: { ...next.pending, since: now } };
  const { drop } = transition(state, next);
  const served = next.trial ?? next.active;
  return { state: next, drop, served: served && resourcesOf(served) };
}

/** The package on trial showed its first screen: it becomes the active one, the one before is dropped. */
export function started(state: UpdateState, digest: string): Transition {
  if (!state.trial || state.trial.digest !== digest) return { state, drop: [] };
  return transition(state, { ...state, active: resourcesOf(state.trial), trial: null });
}

/** Name of the cache that holds a package's files. */
export function resourceCacheName(digest: string): string {
  return `tillbay-resources-${digest.slice(0, 32)}`;
}
