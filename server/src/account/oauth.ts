/** Checks that an access token belongs to the identity the client names; answers the token's openid. */
export type OAuthVerifier = (service: string, accessToken: string) => Promise<string | undefined>;

/** A provider's user-information endpoint, asked with the token as a bearer credential. */
export function userinfoVerifier(endpoints: Partial<Record<string, string>>): OAuthVerifier {
  return async (service, accessToken) => {
    const url = endpoints[service];
    if (!url || !accessToken) return undefined;
    try {
      const res = await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` }, signal: AbortSignal.timeout(10_000) });
      if (!res.ok) return undefined;
      const body = (await res.json()) as { openid?: unknown };
      return typeof body.openid === 'string' ? body.openid : undefined;
    } catch {
      return undefined;
    }
  };
}

/** The first verifier that knows the token wins. */
export function anyVerifier(...verifiers: OAuthVerifier[]): OAuthVerifier {
  return async (service, token) => {
    for (const v of verifiers) {
      const openid = await v(service, token);
      if (openid !== undefined) return openid;
    }
    return undefined;
  };
}
