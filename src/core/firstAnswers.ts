import { FIRST_ANSWERS_ID, firstAnswerKey, type FirstAnswers } from './firstCalls';
import { getUsername } from './store';

/** Answers older than this (a page kept by a cache, a start long after the page came) are not used. */
export const FIRST_ANSWERS_MAX_AGE = 60_000;

let answers: Map<string, unknown> | null = null;

/** Reads the page's data island once; anything broken, stale or made for another user counts as none. */
function island(): Map<string, unknown> {
  if (answers) return answers;
  answers = new Map();
  const el = typeof document === 'undefined' ? null : document.getElementById(FIRST_ANSWERS_ID);
  if (!el) return answers;
  el.remove();
  try {
    const first = JSON.parse(el.textContent ?? '') as Partial<FirstAnswers>;
    const fresh = typeof first.at === 'number' && Math.abs(Date.now() - first.at) < FIRST_ANSWERS_MAX_AGE;
    const sameUser = typeof first.user === 'string' && first.user === (getUsername() ?? '');
    if (fresh && sameUser && first.answers && typeof first.answers === 'object') {
      for (const [key, body] of Object.entries(first.answers)) answers.set(key, body);
    }
  } catch {
    // a broken island: the calls go out as usual
  }
  return answers;
}

/** The page's answer to this call, once; later calls (a refresh, a reload) ask the server. */
export function takeFirstAnswer(path: string, params: Record<string, unknown>): unknown {
  const map = island();
  const key = firstAnswerKey(path, params);
  const body = map.get(key);
  map.delete(key);
  return body;
}

/** Tests start each case without the previous page's island. */
export function resetFirstAnswers(): void {
  answers = null;
}
