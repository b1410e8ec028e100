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

export interface HeldAnswer {
  body: unknown;
  status: string;
}

// calls sent at start ahead of the screen that makes them (a deep link's), by key, with when they went out
const held = new Map<string, { answer: Promise<HeldAnswer>; at: number }>();
const sentAhead = new Map<string, Promise<HeldAnswer>>();

/** Keeps a call sent ahead for the first screen that makes it. */
export function holdAnswer(path: string, params: Record<string, unknown>, answer: Promise<HeldAnswer>): void {
  const key = firstAnswerKey(path, params);
  held.set(key, { answer, at: Date.now() });
  sentAhead.set(key, answer);
}

/** The answer of a call sent ahead, taken or not: start-up work waits on it. */
export function answerAhead(path: string, params: Record<string, unknown>): Promise<HeldAnswer> | undefined {
  return sentAhead.get(firstAnswerKey(path, params));
}

/** Whether a call sent ahead waits, fresh, for its screen. */
export function holdsAnswer(path: string, params: Record<string, unknown>): boolean {
  const kept = held.get(firstAnswerKey(path, params));
  return !!kept && Math.abs(Date.now() - kept.at) < FIRST_ANSWERS_MAX_AGE;
}

/** The answer of a call sent ahead, once and while fresh; later calls ask the server. */
export function takeHeldAnswer(path: string, params: Record<string, unknown>): Promise<HeldAnswer> | undefined {
  const key = firstAnswerKey(path, params);
  const kept = held.get(key);
  held.delete(key);
  return kept && Math.abs(Date.now() - kept.at) < FIRST_ANSWERS_MAX_AGE ? kept.answer : undefined;
}

/** Tests start each case without the previous page's island. */
export function resetFirstAnswers(): void {
  answers = null;
  held.clear();
  sentAhead.clear();
}
