import { platform } from '@/platform';
import type { Params } from '@/platform';
import { createServerConfig } from './config';
import { SESSION_REFUSALS, sessionExpired } from './session';

export interface Envelope {
  IsSuccess?: unknown;
  ExtInfo?: unknown;
  ErrorMsg?: unknown;
}

const { errMsg: messages, serverIP } = createServerConfig();

/** Turns an answer into its payload, or into nothing and at most one toast. */
export function CheckAjax<T = unknown>(body: unknown, status: string): T | undefined {
  if (status !== 'success') {
    platform.ui.toast(messages.connErr);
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
    else platform.ui.toast(msg);
    return undefined;
  }
  if (env.ExtInfo === null || env.ExtInfo === undefined) {
    platform.ui.toast(messages.dataNull);
    return undefined;
  }
  return env.ExtInfo as T;
}

export type Completion = (body: unknown, status: string) => void;

function url(path: string): string {
  return path.startsWith('/') ? path : serverIP + path;
}

/** GET of a server path; the completion runs exactly once, with "success" only for a parsed answer. */
export function ajax(path: string, params: Params, completion: Completion): void {
  platform.http.get(url(path), params).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** The feedback call is the one form POST. */
export function ajaxPost(path: string, params: Params, completion: Completion): void {
  platform.http.postForm(url(path), params).then(
    (r) => completion(r.body, r.status),
    () => completion(null, 'error'),
  );
}

/** `ajax` + `CheckAjax` as a promise; never rejects. */
export function load<T = unknown>(path: string, params: Params = {}): Promise<T | undefined> {
  return new Promise((resolve) => ajax(path, params, (body, status) => resolve(CheckAjax<T>(body, status))));
}

/** For calls whose answer is not read and whose failure is silent. */
export function send(path: string, params: Params = {}): void {
  ajax(path, params, () => undefined);
}
