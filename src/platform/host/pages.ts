import type { Component } from 'vue';

export type PageModule = Component | { default: Component };
export type PageLoader = () => Promise<PageModule>;
/** A page's loader that also tells whether its module has arrived. */
export type KeptLoader = PageLoader & { readonly ready: () => boolean };

/** Imports a module by its address. */
export type AddressImporter = (address: string) => Promise<PageModule>;

const importAddress: AddressImporter = (address) => import(/* @vite-ignore */ address) as Promise<PageModule>;

/**
 * The address of the module a failed dynamic import names: "Failed to fetch dynamically imported
 * module: <address>" (Chromium), "error loading dynamically imported module: <address>" (Firefox).
 * Only a script of this page's own origin counts.
 */
export function failedAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const m = /dynamically imported module:?\s*(\S+?\.m?js)(?:[?#]\S*)?\s*$/i.exec(text);
  if (!m) return null;
  try {
    const here = globalThis.location?.href;
    const url = new URL(m[1], here);
    if (!here || url.origin !== new URL(here).origin) return null;
    return url.origin + url.pathname;
  } catch {
    return null;
  }
}

/**
 * A page's loader that can be tried again after its file failed to arrive. A browser may keep a
 * failed dynamic import for the document's life, so after such a failure the file is imported
 * under a new address (a query added); a failure before the import (a style sheet) just tries
 * the loader again. Once loaded, the module is kept.
 */
export function retryingLoader(loader: PageLoader, importer: AddressImporter = importAddress): KeptLoader {
  let done: Promise<PageModule> | null = null;
  let pending: Promise<PageModule> | null = null;
  let address: string | null = null;
  let tries = 0;
  const load = () => {
    if (done) return done;
    if (pending) return pending;
    const attempt = address ? importer(`${address}?retry=${++tries}`) : loader();
    const p = attempt.then(
      (mod) => {
        done = p;
        return mod;
      },
      (e: unknown) => {
        address = failedAddress(e) ?? address;
        throw e;
      },
    );
    pending = p;
    void p.catch(() => undefined).finally(() => {
      if (pending === p) pending = null;
    });
    return p;
  };
  return Object.assign(load, { ready: () => done !== null });
}
