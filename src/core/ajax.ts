import { platform } from '@/platform';
import { clip, SHOWN } from './shown';
import type { Params } from '@/platform';
import type { AnswerOf, ApiPath, MethodPath, SentOf } from '@/api/contract';
import { createServerConfig } from './config';
import { SESSION_REFUSALS, sessionExpired } from './session';
import { holdAnswer, takeFirstAnswer, takeHeldAnswer } from './firstAnswers';
import { firstAnswerKey } from './firstCalls';
import { HTTP_TIMEOUT, parseBody } from '@/platform/http';
import { isPacing, nextTask } from './pace';

export interface Envelope {
  IsSuccess?: unknown;
  ExtInfo?: unknown;
  ErrorMsg?: unknown;
}

const { errMsg: messages, serverIP } = createServerConfig();

/** Turns an answer into its payload, or into nothing and at most one toast. */
export function CheckAjax<T = unknown>(body: unknown, status: string): T | undefined {
  if (status !== 'success') {
    // offline the app shows one quiet note (OfflineNote), not a toast for each call
    if (platform.device.connection() !== 'none') platform.ui.toast(messages.connErr);
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    platform.ui.toast(messages.connErr);
    return undefined;
  }
  const env = body as Envelope;
  if (env.IsSuccess !== true && env.IsSuccess !== 1) {
    const msg = typeof env.ErrorMsg === 'string' && env.ErrorMsg ? env.ErrorMsg : messages.connErr;
    if (SESSION_REFUSALS.has(msg)) sessionExpired(msg);
    else platform.ui.toast(clip(msg, SHOWN.line));
    return undefined;
  }
  if (env.ExtInfo === null || env.ExtInfo === undefined) {
    platform.ui.toast(messages.dataNull);
    return undefined;
  }
  return env.ExtInfo as T;
}

export type Completion = (body: unknown, status: string) => void;

export type GetPath = MethodPath<'GET'>;
export type PostPath = MethodPath<'POST'>;
/** The parameters of `P`: optional as a whole when every one has a default. */
export type ParamArgs<P extends ApiPath> = object extends SentOf<P> ? [params?: SentOf<P>] : [params: SentOf<P>];

function url(path: string): string {
  return path.startsWith('/') ? path : serverIP + path;
}

/** GET of a server path; the completion runs exactly once, with "success" only for a parsed answer. */
export function ajax<P extends GetPath>(path: P, params: SentOf<P>, completion: Completion): void {
  platform.http.get(url(path), params as Params).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** The feedback call is the one form POST. */
export function ajaxPost<P extends PostPath>(path: P, params: SentOf<P>, completion: Completion): void {
  platform.http.postForm(url(path), params as Params).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** `ajax` + `CheckAjax` as a promise; never rejects. */
export function load<P extends GetPath>(path: P, ...args: ParamArgs<P>): Promise<AnswerOf<P> | undefined> {
  const params = args[0] ?? ({} as SentOf<P>);
  // the page may already carry this answer (the first screen's calls at start); while starting, what
  // it fills is drawn in a task of its own
  const first = takeFirstAnswer(path, params as Record<string, unknown>);
  if (first !== undefined) return (isPacing() ? nextTask() : Promise.resolve()).then(() => CheckAjax<AnswerOf<P>>(first, 'success'));
  const ahead = takeHeldAnswer(path, params as Record<string, unknown>);
  if (ahead) return ahead.then((r) => CheckAjax<AnswerOf<P>>(r.body, r.status));
  return new Promise((resolve) => ajax(path, params, (body, status) => resolve(CheckAjax<AnswerOf<P>>(body, status))));
}

/** What the page's first script (link.js) sent for a linked screen: the call's key and its raw answer. */
interface PageCall {
  key: string;
  answer: Promise<{ text: string; status: number }>;
}

/** The page script's answer to exactly this call, once; anything else there counts as none. */
function takePageCall(key: string, timeoutMs: number): Promise<{ body: unknown; status: string }> | undefined {
  const w = globalThis as { __vxLinkCall?: Partial<PageCall> };
  const sent = w.__vxLinkCall;
  delete w.__vxLinkCall;
  if (!sent || sent.key !== key || !(sent.answer instanceof Promise)) return undefined;
  // the same outcome as the app's own request: parsed alike, failed alike, given up after as long
  const answer = sent.answer.then(
    (r) => parseBody(r.text, r.status),
    () => ({ status: 'error', body: null }),
  );
  const timeout = new Promise<{ body: unknown; status: string }>((resolve) => setTimeout(() => resolve({ status: 'timeout', body: null }), timeoutMs));
  return Promise.race([answer, timeout]);
}

/** Sends a call now for the screen that will make it shortly (the one a link names): its `load` gets this answer. */
export function sendAhead<P extends GetPath>(path: P, params: SentOf<P>): void {
  const early = takePageCall(firstAnswerKey(path, params as Record<string, unknown>), HTTP_TIMEOUT);
  holdAnswer(path, params as Record<string, unknown>, early ?? new Promise((resolve) => ajax(path, params, (body, status) => resolve({ body, status }))));
}

/** For calls whose answer is not read and whose failure is silent. */
export function send<P extends GetPath>(path: P, ...args: ParamArgs<P>): void {
  ajax(path, args[0] ?? ({} as SentOf<P>), () => undefined);
}
