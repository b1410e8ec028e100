import { platform } from '@/platform';
import { clip, SHOWN } from './shown';
import type { Params } from '@/platform';
import type { AnswerOf, ApiPath, MethodPath, SentOf } from '@/api/contract';
import { createServerConfig } from './config';
import { SESSION_REFUSALS, sessionExpired } from './session';
import { holdAnswer, holdsAnswer, takeFirstAnswer, takeHeldAnswer } from './firstAnswers';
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
/** `S` with no member `T` does not name: a record built beforehand gets the check a literal gets. */
export type Exact<S, T> = S & T & { [K in Exclude<keyof S, keyof T>]: never };
/** The parameters of `P`: optional as a whole when every one has a default. */
export type ParamArgs<P extends ApiPath, S = SentOf<P>> = object extends SentOf<P> ? [params?: Exact<S, SentOf<P>>] : [params: Exact<S, SentOf<P>>];

/** The wire form: a value of a JSON rule travels as its JSON text. */
function wire(params: object): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(params)) out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : (v as Params[string]);
  return out;
}

function url(path: string): string {
  return path.startsWith('/') ? path : serverIP + path;
}

/** GET of a server path; the completion runs exactly once, with "success" only for a parsed answer. */
export function ajax<P extends GetPath>(path: P, params: SentOf<P>, completion: Completion): void {
  platform.http.get(url(path), wire(params)).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** The feedback call is the one form POST. */
export function ajaxPost<P extends PostPath>(path: P, params: SentOf<P>, completion: Completion): void {
  platform.http.postForm(url(path), wire(params)).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** `ajax` + `CheckAjax` as a promise; never rejects. */
export function load<P extends GetPath, S = SentOf<P>>(path: P, ...args: ParamArgs<P, S>): Promise<AnswerOf<P> | undefined> {
  const params = args[0] ?? ({} as SentOf<P>);
  // the page may already carry this answer (the first screen's calls at start); while starting, what
  // it fills is drawn in a task of its own
  const first = takeFirstAnswer(path, wire(params));
  if (first !== undefined) return (isPacing() ? nextTask() : Promise.resolve()).then(() => CheckAjax<AnswerOf<P>>(first, 'success'));
  const ahead = takeHeldAnswer(path, wire(params));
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
  const early = takePageCall(firstAnswerKey(path, wire(params)), HTTP_TIMEOUT);
  holdAnswer(path, wire(params), early ?? new Promise((resolve) => ajax(path, params, (body, status) => resolve({ body, status }))));
}

/** `sendAhead` unless that very call already waits for its screen (the one the start sent for a link). */
export function sendAheadOnce<P extends GetPath>(path: P, params: SentOf<P>): void {
  if (!holdsAnswer(path, wire(params))) sendAhead(path, params);
}

/** One record's fetch: found, answered as missing by the server, or failed (no answer, or a refusal). */
export type Fetched<T> = { kind: 'found'; record: T } | { kind: 'missing' } | { kind: 'failed' };

function fetched<T>(body: unknown, status: string): Fetched<T> {
  const record = CheckAjax<T>(body, status);
  if (record !== undefined) return { kind: 'found', record };
  const env = status === 'success' && typeof body === 'object' && body !== null ? (body as Envelope) : null;
  const answeredNothing = env !== null && (env.IsSuccess === true || env.IsSuccess === 1) && env.ExtInfo === null;
  return answeredNothing ? { kind: 'missing' } : { kind: 'failed' };
}

/**
 * `load` for a call that answers one record or null: tells "there is no such record" (a null payload)
 * apart from a call that failed, which a retry may mend. Toasts as `load` does.
 */
export function loadRecord<P extends GetPath, S = SentOf<P>>(path: P, ...args: ParamArgs<P, S>): Promise<Fetched<NonNullable<AnswerOf<P>>>> {
  const params = args[0] ?? ({} as SentOf<P>);
  const first = takeFirstAnswer(path, wire(params));
  if (first !== undefined) return (isPacing() ? nextTask() : Promise.resolve()).then(() => fetched(first, 'success'));
  const ahead = takeHeldAnswer(path, wire(params));
  if (ahead) return ahead.then((r) => fetched(r.body, r.status));
  return new Promise((resolve) => ajax(path, params, (body, status) => resolve(fetched(body, status))));
}

/** For calls whose answer is not read and whose failure is silent. */
export function send<P extends GetPath, S = SentOf<P>>(path: P, ...args: ParamArgs<P, S>): void {
  ajax(path, args[0] ?? ({} as SentOf<P>), () => undefined);
}
