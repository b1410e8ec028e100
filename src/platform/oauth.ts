/** One login service's endpoints (an OAuth 2.0 authorization-code flow with PKCE, for a public client). */
export interface OAuthEndpoints {
  /**
   * The three addresses may be relative; they are resolved against the page's own address when
   * used.
   */
  authorize: string;
  token: string;
  userinfo: string;
  clientId: string;
  scope?: string;
}

export type OAuthServiceId = 'weixin' | 'qq';

export interface OAuthAuthorization {
  openid: string;
  /** Lets the content server check the identity with the provider; kept in memory only. */
  accessToken: string;
}

export interface OAuthUserInfo {
  openid: string;
  nickname: string;
}

export interface OAuthService {
  readonly id: OAuthServiceId;
  /** The current authorisation: none until the user has authorised. */
  readonly authResult: OAuthAuthorization | null;
  /** Rejects with an Error whose message tells why. */
  authorize(): Promise<OAuthAuthorization>;
  /**
   * Needs an earlier successful authorize and rejects without one. An answer that fails its checks
   * also clears the current authorisation.
   */
  getUserInfo(): Promise<OAuthUserInfo>;
}

export interface OAuth {
  /** The configured services; empty when none is configured. */
  getServices(): Promise<OAuthService[]>;
}

export type OAuthConfig = Partial<Record<OAuthServiceId, OAuthEndpoints>>;

interface EnvLike {
  [name: string]: string | boolean | undefined;
}

/** Reads VITE_OAUTH_<SERVICE>_{AUTHORIZE,TOKEN,USERINFO,CLIENT_ID,SCOPE}; a service with a missing endpoint is left out. */
export function oauthConfigFromEnv(env: EnvLike): OAuthConfig {
  const out: OAuthConfig = {};
  for (const id of ['weixin', 'qq'] as const) {
    const p = `VITE_OAUTH_${id.toUpperCase()}_`;
    // A variable that is absent or not a string counts as unset. For "qq" and TOKEN the name read
    // is VITE_OAUTH_QQ_TOKEN.
    const get = (n: string) => (typeof env[p + n] === 'string' ? (env[p + n] as string) : '');
    const e = { authorize: get('AUTHORIZE'), token: get('TOKEN'), userinfo: get('USERINFO'), clientId: get('CLIENT_ID'), scope: get('SCOPE') || undefined };
    if (e.authorize && e.token && e.userinfo && e.clientId) out[id] = e;
  }
  return out;
}

/**
 * Base64 in the URL alphabet without padding, the form PKCE prescribes for the challenge. 32 bytes
 * give 43 characters, the shortest verifier PKCE allows, so randomText(32) must not be given fewer
 * bytes for that use.
 */
const b64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

function randomText(bytes = 32): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return b64url(a);
}

/**
 * The hash is taken over the verifier's text, not over the random bytes behind it, because the
 * text is what the token request sends. The method is returned too, since the provider must be
 * told how to compare the two.
 */
async function challengeFor(verifier: string): Promise<{ challenge: string; method: 'S256' | 'plain' }> {
  // pages served over plain http to another machine have no subtle crypto
  if (!globalThis.crypto?.subtle) return { challenge: verifier, method: 'plain' };
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { challenge: b64url(new Uint8Array(digest)), method: 'S256' };
}

interface CallbackMessage {
  type: 'vx-oauth';
  state?: string;
  code?: string;
  error?: string;
}

/**
 * Checks the type tag only; the other fields are still unproven and the state is compared by the
 * listener.
 */
const isCallback = (d: unknown): d is CallbackMessage => typeof d === 'object' && d !== null && (d as { type?: unknown }).type === 'vx-oauth';

/**
 * A body that is not JSON, or not an object, becomes an empty record, so callers test single
 * fields and need no separate parse error path.
 */
async function readJSON(res: Response): Promise<Record<string, unknown>> {
  const body: unknown = await res.json().catch(() => null);
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** The web form: the provider's page opens in a pop-up, whose callback page posts the code back. */
export function webOAuth(config: OAuthConfig, win: Window = window): OAuth {
  const services: OAuthService[] = [];
  for (const id of ['weixin', 'qq'] as const) {
    const ep = config[id];
    if (ep) services.push(createService(id, ep, win));
  }
  return { getServices: async () => services };
}

/**
 * Each service keeps its own authorisation in this closure, so signing in with one leaves the
 * other untouched.
 */
function createService(id: OAuthServiceId, ep: OAuthEndpoints, win: Window): OAuthService {
  let current: OAuthAuthorization | null = null;
  // Sits beside the current page: from /app/index.html it is /app/oauth.html. The authorize and
  // token requests must carry the same value, so it is computed once.
  const redirectUri = new URL('oauth.html', win.location.href).href;

  function waitForCode(popup: Window, state: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Stops both the listener and the timer before settling, so neither outlives the wait
      // whichever way it ends.
      const finish = (fn: () => void) => {
        win.removeEventListener('message', onMessage);
        clearInterval(poll);
        fn();
      };
      const onMessage = (e: MessageEvent) => {
        // Any window can post messages here, so those with another origin, shape or state are
        // ignored and the wait goes on. The state ties an answer to this one attempt.
        if (e.origin !== win.location.origin || !isCallback(e.data) || e.data.state !== state) return;
        const { code, error } = e.data;
        finish(() => (code ? resolve(code) : reject(new Error(error || '授权被拒绝'))));
      };
      // The opener gets no message when the user just closes the pop-up, so its closed flag is
      // polled twice a second.
      const poll = setInterval(() => {
        if (popup.closed) finish(() => reject(new Error('授权已取消')));
      }, 500);
      win.addEventListener('message', onMessage);
    });
  }

  return {
    id,
    get authResult() {
      return current;
    },
    async authorize() {
      const state = randomText(16);
      const verifier = randomText(32);
      // Opened blank before the first await: browsers tie pop-ups to the user's click, and waiting
      // for the hash first could get it blocked. The real address is set once the challenge is
      // ready.
      const popup = win.open('about:blank', `vx-oauth-${id}`, 'width=480,height=640');
      if (!popup) throw new Error('无法打开授权页面');
      const { challenge, method } = await challengeFor(verifier);
      const url = new URL(ep.authorize, win.location.href);
      const q = { response_type: 'code', client_id: ep.clientId, redirect_uri: redirectUri, state, code_challenge: challenge, code_challenge_method: method, scope: ep.scope };
      // An unset scope is skipped. Parameters already in the configured address stay unless one of
      // these has the same name.
      for (const [k, v] of Object.entries(q)) if (v) url.searchParams.set(k, v);
      popup.location.href = url.href;
      const code = await waitForCode(popup, state);
      // The verifier goes out only now; the provider checks it against the challenge sent earlier.
      // A network failure becomes null here and gets its own message below.
      const res = await fetch(new URL(ep.token, win.location.href), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, client_id: ep.clientId, code_verifier: verifier }),
      }).catch(() => null);
      if (!res) throw new Error('无法连接授权服务');
      const body = await readJSON(res);
      if (!res.ok || typeof body.access_token !== 'string' || typeof body.openid !== 'string') {
        throw new Error(typeof body.error_description === 'string' ? body.error_description : '授权失败');
      }
      // Assigned only after the checks pass, so a failed repeat attempt leaves the earlier
      // authorisation in place.
      current = { openid: body.openid, accessToken: body.access_token };
      return current;
    },
    async getUserInfo() {
      if (!current) throw new Error('尚未授权');
      const res = await fetch(new URL(ep.userinfo, win.location.href), { headers: { Authorization: `Bearer ${current.accessToken}` } }).catch(() => null);
      if (!res) throw new Error('无法连接授权服务');
      const body = await readJSON(res);
      if (!res.ok || typeof body.openid !== 'string') {
        // An answer that was refused or lacks an openid drops the authorisation, so the user must
        // authorise again. A network failure throws earlier and keeps it.
        current = null;
        throw new Error(typeof body.error_description === 'string' ? body.error_description : '用户信息获取失败');
      }
      return { openid: body.openid, nickname: typeof body.nickname === 'string' ? body.nickname : '' };
    },
  };
}
