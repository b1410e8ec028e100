import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { FIRST_ANSWERS_ID, firstAnswerKey, firstCalls, type FirstAnswers } from '../../../src/core/firstCalls';
import { launchShellHtml } from '../../../src/home/launchShell';
import { sessionUser } from './session';

/** JSON inside a script element: no "<" may close it or open a comment. */
const scriptSafe = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** A stylesheet's text inside a style element: nothing in it may close the element. */
const styleSafe = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/**
 * The page's own stylesheets (the entry's, under /assets/) written into it: the shell paints with the
 * page instead of a round trip later. A sheet that cannot be read stays a link.
 */
async function inlineStylesheets(html: string, clientDir: string): Promise<string> {
  const links = [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="\/assets\/([\w.-]+\.css)">/g)];
  let out = html;
  for (const [tag, file] of links) {
    const css = await readFile(join(clientDir, 'assets', file), 'utf8').catch(() => null);
    if (css !== null) out = out.replace(tag, () => `<style>${styleSafe(css)}</style>`);
  }
  return out;
}

const LINK_SCRIPT = '<script src="/link.js" async></script>';

/**
 * The page's first script (/link.js: a linked screen's call and first screenful) written into it, so it
 * runs while the page is read rather than a round trip later. The page's policy allows that one script
 * by its hash (returned); it stays a file when it cannot be read or could close its element.
 */
async function inlineLinkScript(html: string, clientDir: string): Promise<{ html: string; hash: string | null }> {
  if (!html.includes(LINK_SCRIPT)) return { html, hash: null };
  const code = await readFile(join(clientDir, 'link.js'), 'utf8').catch(() => null);
  if (code === null || /<\/script|<!--/i.test(code)) return { html, hash: null };
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  return { html: html.replace(LINK_SCRIPT, () => `<script>${code}</script>`), hash };
}

/**
 * The answers of the first screen's calls, made through the app's own routes (same checks, same
 * session rules) with the page request's cookie, so a signed-in user's page carries their channels.
 */
async function firstAnswers(app: FastifyInstance, ctx: AppContext, request: FastifyRequest): Promise<FirstAnswers> {
  const user = (await sessionUser(ctx, request)) ?? '';
  const cookie = request.headers.cookie;
  const answers: Record<string, unknown> = {};
  await Promise.all(
    firstCalls(user).map(async ([path, params]) => {
      const res = await app.inject({ method: 'GET', url: `/api/${firstAnswerKey(path, params)}`, headers: cookie ? { cookie } : {} });
      if (res.statusCode === 200) answers[firstAnswerKey(path, params)] = res.json();
    }),
  );
  return { user, at: ctx.now().getTime(), answers };
}

/**
 * The client page at "/" with the launch shell drawn and the first answers as a JSON data island.
 * Its one inline script is the build's own, allowed by its hash in the policy `policyWith` writes
 * (no other inline code runs). A page carrying a user's channels is never stored by any cache.
 */
export function registerClientPage(app: FastifyInstance, ctx: AppContext, clientDir: string, policyWith: (scripts: string[]) => string): void {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const linked = await inlineLinkScript(await readFile(join(clientDir, 'index.html'), 'utf8'), clientDir);
    const html = await inlineStylesheets(linked.html, clientDir);
    const first = await firstAnswers(app, ctx, request);
    const island = `<script type="application/json" id="${FIRST_ANSWERS_ID}">${scriptSafe(first)}</script>`;
    // the launch shell paints the channel tabs and the first slide from the same answers before the code arrives
    const answerOf = (path: string) => {
      const call = firstCalls(first.user).find(([p]) => p === path);
      return call ? first.answers[firstAnswerKey(...call)] : undefined;
    };
    const shell = launchShellHtml(answerOf('News/GetNewsClass2'), answerOf('News/getHuandeng') ?? null);
    // a function, so no "$" in a server text is read as a replacement pattern
    const withShell = html.replace('<div id="app">', (app) => `${shell}\n    ${app}`);
    const at = withShell.lastIndexOf('</body>');
    const page = at < 0 ? withShell + island : `${withShell.slice(0, at)}${island}\n  ${withShell.slice(at)}`;
    if (linked.hash) reply.header('Content-Security-Policy', policyWith([linked.hash]));
    return reply
      .header('Cache-Control', first.user ? 'no-store' : 'no-cache')
      .header('Vary', 'Cookie')
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}
