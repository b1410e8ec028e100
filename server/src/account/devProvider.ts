import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/**
 * A local OAuth 2.0 provider for "weixin", so the WeChat login runs end to end on a
 * development machine. Its codes and tokens are kept in the database, by their hashes, so
 * instances over one database finish each other's logins.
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
}

const sha256 = (s: string) => createHash('sha256').update(s).digest();
const hashOf = (s: string) => sha256(s).toString('hex');

export function createDevProvider(db: Db, clientId = DEV_CLIENT_ID, now: () => number = Date.now) {
  const addCode = db.prepare('INSERT INTO dev_oauth_codes (CODE_HASH, OPENID, NICKNAME, CLIENT_ID, REDIRECT_URI, CHALLENGE, METHOD, UNTIL) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // taken and removed in one statement: of two token calls with one code, on any instances, one wins
  const takeCode = db.prepare<[string], { OPENID: string; NICKNAME: string; CLIENT_ID: string; REDIRECT_URI: string; CHALLENGE: string; METHOD: string; UNTIL: number }>(
    'DELETE FROM dev_oauth_codes WHERE CODE_HASH = ? RETURNING OPENID, NICKNAME, CLIENT_ID, REDIRECT_URI, CHALLENGE, METHOD, UNTIL');
  const sweepCodes = db.prepare('DELETE FROM dev_oauth_codes WHERE UNTIL <= ?');
  const addToken = db.prepare('INSERT INTO dev_oauth_tokens (TOKEN_HASH, OPENID, NICKNAME, UNTIL) VALUES (?, ?, ?, ?)');
  const tokenOf = db.prepare<[string, number], { OPENID: string; NICKNAME: string }>('SELECT OPENID, NICKNAME FROM dev_oauth_tokens WHERE TOKEN_HASH = ? AND UNTIL > ?');
  const sweepTokens = db.prepare('DELETE FROM dev_oauth_tokens WHERE UNTIL <= ?');

  return {
    clientId,
    /** The user agreed on the provider's page: a one-time code for the redirect. */
    async grant(g: Grant): Promise<string> {
      const t = now();
      await sweepCodes.run(t);
      const code = randomBytes(16).toString('base64url');
      await addCode.run(hashOf(code), g.openid, g.nickname, g.clientId, g.redirectUri, g.challenge, g.method, t + CODE_MS);
      return code;
    },
    /** The token call: the code once, with the same client, address and PKCE verifier. */
    async exchange(p: { code: string; clientId: string; redirectUri: string; verifier: string }): Promise<{ access_token: string; openid: string } | string> {
      const t = now();
      const g = await takeCode.get(hashOf(p.code));
      if (!g || g.UNTIL <= t) return '授权码无效或已过期';
      if (g.CLIENT_ID !== p.clientId || g.REDIRECT_URI !== p.redirectUri) return '授权码与请求不符';
      const expected = g.METHOD === 'S256' ? sha256(p.verifier).toString('base64url') : p.verifier;
      if (!g.CHALLENGE || expected !== g.CHALLENGE) return 'PKCE 校验失败';
      const token = randomBytes(24).toString('base64url');
      await sweepTokens.run(t);
      await addToken.run(hashOf(token), g.OPENID, g.NICKNAME, t + TOKEN_MS);
      return { access_token: token, openid: g.OPENID };
    },
    async userinfo(token: string): Promise<{ openid: string; nickname: string } | undefined> {
      const row = await tokenOf.get(hashOf(token), now());
      return row && { openid: row.OPENID, nickname: row.NICKNAME };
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
