// What the page and the service worker say to each other, and the caches they share.

/** Installed resource packages: one cache each, the files under their own paths. */
export const PACKAGE_CACHE_PREFIX = 'vexamo-package-';
export const META_CACHE = 'vexamo-meta';
export const STATE_KEY = '/__vexamo/state';
/** Larger than any build by far; a bigger download is refused before it fills the memory. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

export interface WorkerState {
  /** The package the app runs on; null: the build the worker came with. */
  active: string | null;
  activeResource: number | null;
  /** A package installed but not started yet. */
  pending: string | null;
  pendingResource: number | null;
  /** Loads of the pending package that did not report a start; it is dropped after a few. */
  tries: number;
}

export type PageMessage =
  | { type: 'use-package'; cache: string; resource: number }
  /** The app has started on the resources it was served. */
  | { type: 'started' }
  /** Answers the page fetched before the worker took over: kept when they are guest answers. */
  | { type: 'keep'; urls: string[] }
  /** The user signed out: what was kept while someone was logged in (articles, answers) goes. */
  | { type: 'forget' };

export const EMPTY_STATE: WorkerState = { active: null, activeResource: null, pending: null, pendingResource: null, tries: 0 };
