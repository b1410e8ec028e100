/** The one answer shape of every API call. */
export interface Envelope<T = unknown> {
  IsSuccess: boolean;
  ExtInfo: T | null;
  ErrorMsg: string;
}

export function ok<T>(payload: T): Envelope<T> {
  return { IsSuccess: true, ExtInfo: payload ?? null, ErrorMsg: '' };
}

export function fail(message: string): Envelope<never> {
  return { IsSuccess: false, ExtInfo: null, ErrorMsg: message };
}

/** A refusal the user should read: answered with HTTP 200 and the message, never logged as a fault. */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
}

/** A parameter that fails its declared rules. */
export class ParamError extends ApiFailure {
  override name = 'ParamError';
}
