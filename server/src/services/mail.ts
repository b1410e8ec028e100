import { ParamError } from '../http/envelope';
import { charCount, plainText } from '../http/text';

/** One mail the server sends. Plain text only. */
export interface Mail {
  to: string[];
  subject: string;
  text: string;
}

/** Where mails go. The default keeps them in the outbox table, listed at /dev/outbox. */
export interface MailGateway {
  send(mail: Mail): Promise<void>;
}

/** A gateway that posts {to, subject, text} as JSON to a URL (the MAIL_GATEWAY_URL setting). */
export function webhookMailGateway(url: string): MailGateway {
  return {
    async send(mail) {
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(mail) });
      if (!res.ok) throw new Error(`mail gateway answered ${res.status}`);
    },
  };
}

export const MAX_RECEIVERS = 5;
const LIMITS = { emailfrom: 50, title: 100, content: 500, url: 500 } as const;
// a practical address form: one @, no blanks or angle brackets, a dotted domain
const ADDRESS = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The receivers of a typed address field: separated by commas, semicolons or blanks. */
export function receivers(field: string): string[] {
  const list = field.split(/[,;，；\s]+/).filter((a) => a !== '');
  if (list.length === 0) throw new ParamError('请至少填写一个邮件地址');
  if (list.length > MAX_RECEIVERS) throw new ParamError(`一次最多发给 ${MAX_RECEIVERS} 个邮件地址`);
  for (const a of list) if (a.length > 254 || !ADDRESS.test(a)) throw new ParamError(`“${a.slice(0, 60)}”不是有效的邮件地址`);
  return [...new Set(list.map((a) => a.toLowerCase()))];
}

/** A share mail from the `mailinfo` record: checked receivers, an http(s) link, plain text throughout. */
export function shareMail(r: Record<keyof typeof LIMITS | 'email', string>): Mail {
  const field = (name: keyof typeof LIMITS | 'email'): string => {
    const v = r[name];
    // a line break between addresses separates them like a blank
    return plainText(name === 'email' ? v.replace(/\s/g, ' ') : v);
  };
  const to = receivers(field('email'));
  const texts = { emailfrom: field('emailfrom'), title: field('title'), content: field('content'), url: field('url') };
  for (const name of Object.keys(LIMITS) as Array<keyof typeof LIMITS>) {
    if (charCount(texts[name]) > LIMITS[name]) throw new ParamError(`参数错误：${name} 不能超过 ${LIMITS[name]} 个字符`);
  }
  if (texts.url !== '') {
    let ok = false;
    try {
      ok = ['http:', 'https:'].includes(new URL(texts.url).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw new ParamError('参数错误：url 必须是 http 或 https 网址');
  }
  const title = texts.title || 'Vexamo';
  const from = texts.emailfrom ? `${texts.emailfrom} 通过 Vexamo 与您分享：` : '有人通过 Vexamo 与您分享：';
  const text = [from, '', title, texts.content, texts.url].filter((line, i) => i < 2 || line !== '').join('\n');
  return { to, subject: `【Vexamo分享】${title}`, text };
}
