import { platform } from '@/platform';
import { getJSON, setJSON } from './store';

/** Raised whenever the privacy policy changes what is kept: every device is asked again. */
export const POLICY_VERSION = 2;

export const CONSENT_KEY = 'consent';

export interface ConsentRecord {
  choice: 'agreed' | 'declined';
  /** When the choice was made, ISO 8601. */
  date: string;
  version: number;
}

const isRecord = (v: unknown): v is ConsentRecord =>
  typeof v === 'object' && v !== null && ((v as ConsentRecord).choice === 'agreed' || (v as ConsentRecord).choice === 'declined') &&
  typeof (v as ConsentRecord).date === 'string' && typeof (v as ConsentRecord).version === 'number';

export function consentRecord(): ConsentRecord | null {
  return getJSON(CONSENT_KEY, isRecord);
}

/** Agreed to the policy in force; an older version's agreement counts as none. */
export function consentGiven(): boolean {
  const r = consentRecord();
  return r !== null && r.choice === 'agreed' && r.version === POLICY_VERSION;
}

/** The sheet is shown at a start until the current policy is agreed to: a refusal asks again next time. */
export const consentAsked = (): boolean => !consentGiven();

// per store, so a platform set up again starts with nothing waiting
const queues = new WeakMap<object, Array<() => void>>();
function waiting(): Array<() => void> {
  let q = queues.get(platform.store);
  if (!q) queues.set(platform.store, (q = []));
  return q;
}

/** Runs now when agreed, or once the user agrees; never while in guest mode. */
export function withConsent(fn: () => void): void {
  if (consentGiven()) fn();
  else waiting().push(fn);
}

export function setConsent(choice: ConsentRecord['choice'], now = new Date()): void {
  setJSON(CONSENT_KEY, { choice, date: now.toISOString(), version: POLICY_VERSION } satisfies ConsentRecord);
  if (choice === 'agreed') for (const fn of waiting().splice(0)) fn();
  else {
    waiting().length = 0;
    // guest mode: the id that linked the visits goes, a later agreement starts a new one
    platform.device.forget();
  }
}

/** The device id, only with consent; null in guest mode. */
export function consentedDeviceId(): string | null {
  return consentGiven() ? platform.device.uuid() : null;
}
