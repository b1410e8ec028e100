import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Where SMS messages go. The default keeps them in the outbox table, listed at /dev/outbox. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** A gateway that posts {phone, text} as JSON to a URL (the SMS_GATEWAY_URL setting). */
export function webhookGateway(url: string): SmsGateway {
  return {
    async send(phone, text) {
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, text }) });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

export const CODE_MINUTES = 5;
export const RESEND_SECONDS = 60;
export const MAX_TRIES = 5;

/**
 * Codes are kept as a keyed hash: the key is never in the database, so a copied database reveals none.
 * Without a key given (the CODE_SECRET setting) it lives only in this process.
 */
export function createCodeHasher(key: Buffer = randomBytes(32)) {
  const hash = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest('hex');
  return {
    /** Six digits from a cryptographic source. */
    newCode: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
    hash,
    matches(phone: string, code: string, stored: string): boolean {
      const a = Buffer.from(hash(phone, code), 'hex');
      const b = Buffer.from(stored, 'hex');
      return a.length === b.length && timingSafeEqual(a, b);
    },
  };
}

export const smsText = (code: string) => `【Vexamo】您的登陆验证码是 ${code}，${CODE_MINUTES}分钟内有效，请勿告诉他人。`;
