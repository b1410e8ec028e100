/** Only web pages open in the viewer: http(s) anywhere, or a path on this site. */
export function viewableAddress(url: unknown, origin: string = location.origin): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim(), origin);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A page of this site (the server's own documents carry no script) keeps its origin but runs no
 * script and sends no form, so it cannot reach into the app; stripped of its origin instead, the
 * browser draws it in a process of its own, which may render it at one pixel per point, blurred.
 * An outside site keeps its own origin (it is another one anyway) and its scripts, so its logins work.
 */
export function frameSandbox(address: URL, origin: string = location.origin): string {
  const popups = 'allow-popups allow-popups-to-escape-sandbox';
  return address.origin === origin ? `allow-same-origin ${popups}` : `allow-scripts allow-forms ${popups} allow-same-origin`;
}

/** How long a page may take before the viewer gives up on it. */
export function pageLoadTimeout(): number {
  return Number(import.meta.env.VITE_PAGE_TIMEOUT) || 20_000;
}

/** A page of this site is asked for first (its answer can be read); an outside one counts as reachable. */
export async function pageReachable(address: URL, origin: string = location.origin): Promise<boolean> {
  if (address.origin !== origin) return true;
  try {
    const res = await fetch(address.href, { method: 'GET', credentials: 'same-origin', cache: 'no-store' });
    void res.body?.cancel();
    return res.ok;
  } catch {
    return false;
  }
}
