import { createHash, randomBytes } from 'node:crypto';

/**
 * A local OAuth 2.0 provider for "weixin", so the WeChat login runs end to end on a
 * development machine. State lives in memory: a restart forgets every grant.
 */
export const DEV_CLIENT_ID = 'vexamo-dev';
const CODE_MS = 60_000;
const TOKEN_MS = 2 * 3600_000;

interface Grant {
  openid: string;
  nickname: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  method: string;
  expires: number;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest();

export function createDevProvider(clientId = DEV_CLIENT_ID, now: () => number = Date.now) {
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, { openid: string; nickname: string; expires: number }>();
  const sweep = () => {
    const t = now();
    for (const [k, g] of codes) if (g.expires <= t) codes.delete(k);
    for (const [k, g] of tokens) if (g.expires <= t) tokens.delete(k);
  };

  return {
    clientId,
    /** The user agreed on the provider's page: a one-time code for the redirect. */
    grant(g: Omit<Grant, 'expires'>): string {
      sweep();
      const code = randomBytes(16).toString('base64url');
      codes.set(code, { ...g, expires: now() + CODE_MS });
      return code;
    },
    /** The token call: the code once, with the same client, address and PKCE verifier. */
    exchange(p: { code: string; clientId: string; redirectUri: string; verifier: string }): { access_token: string; openid: string } | string {
      sweep();
      const g = codes.get(p.code);
      codes.delete(p.code);
      if (!g) return '授权码无效或已过期';
      if (g.clientId !== p.clientId || g.redirectUri !== p.redirectUri) return '授权码与请求不符';
      const expected = g.method === 'S256' ? sha256(p.verifier).toString('base64url') : p.verifier;
      if (!g.challenge || expected !== g.challenge) return 'PKCE 校验失败';
      const token = randomBytes(24).toString('base64url');
      tokens.set(sha256(token).toString('hex'), { openid: g.openid, nickname: g.nickname, expires: now() + TOKEN_MS });
      return { access_token: token, openid: g.openid };
    },
    userinfo(token: string): { openid: string; nickname: string } | undefined {
      const t = tokens.get(sha256(token).toString('hex'));
      return t && t.expires > now() ? { openid: t.openid, nickname: t.nickname } : undefined;
    },
  };
}

export type DevProvider = ReturnType<typeof createDevProvider>;

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The provider's consent page; the identity field decides who logs in (a new one is offered). */
export function consentPage(fields: Record<string, string>, openid: string): string {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权（本机测试）</title><style>body{font:15px sans-serif;margin:24px}input[type=text],input[type=password]{width:100%;padding:8px;margin:6px 0 14px;box-sizing:border-box}button{padding:10px 18px;margin-right:8px}</style></head>
<body><h1 style="font-size:18px">微信授权（本机测试）</h1><p>Vexamo 请求使用你的微信身份登陆。</p>
<form method="post">${hidden}<label>微信身份<input type="text" name="openid" value="${esc(openid)}" maxlength="64" pattern="[A-Za-z0-9_-]{1,64}" required></label>
<label>昵称<input type="text" name="nickname" value="测试用户" maxlength="30"></label>
<label>开发口令（服务器启动时显示的 dev token）<input type="password" name="dev_token" autocomplete="off"></label>
<button type="submit" name="decision" value="allow">同意</button><button type="submit" name="decision" value="deny">拒绝</button></form></body></html>`;
}
