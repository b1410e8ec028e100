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
 * A page of this site runs without our origin, so it cannot reach into the app;
 * an outside site keeps its own origin (it is another one anyway) so its logins work.
 */
export function frameSandbox(address: URL, origin: string = location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return address.origin === origin ? base : `${base} allow-same-origin`;
}
