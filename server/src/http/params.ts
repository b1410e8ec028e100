import type { FastifySchemaValidationError } from 'fastify';
import { ParamError } from './envelope';

/**
 * One declared parameter: its JSON schema, the text that completes
 * "参数错误：<name> …" when the value breaks a rule, and its value type.
 */
export interface Rule<T> {
  readonly schema: Readonly<Record<string, unknown>>;
  readonly message: (keyword: string) => string;
  /** Type carrier only; never set. */
  readonly type?: T;
}

export type Rules = Record<string, Rule<unknown>>;
export type Params<S extends Rules> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

/** The largest offset a list accepts; larger values cannot name a real page. */
export const MAX_OFFSET = 1_000_000;

/** A safe integer in bounds. The query coercion lets ±Infinity ("1e309") past the bounds, so they are refused by name. */
export function safeInteger(min: number, max: number): Record<string, unknown> {
  return { type: 'integer', minimum: Math.max(min, Number.MIN_SAFE_INTEGER), maximum: Math.min(max, Number.MAX_SAFE_INTEGER), not: { enum: [Infinity, -Infinity] } };
}

export function int(opts: { min: number; max: number; default?: number; message?: string }): Rule<number> {
  const message = opts.message ?? `必须是 ${opts.min} 到 ${opts.max} 之间的整数`;
  const schema: Record<string, unknown> = safeInteger(opts.min, opts.max);
  if (opts.default !== undefined) schema.default = opts.default;
  return { schema, message: () => message };
}

/** Plain text up to `max` characters; missing means `def`. */
export function text(max: number, def = ''): Rule<string> {
  return {
    schema: { type: 'string', maxLength: max, default: def },
    message: (keyword) => (keyword === 'maxLength' ? `不能超过 ${max} 个字符` : '必须是一段文字'),
  };
}

/** `pageIndex`: the number of items the list already shows. */
export const offset = (): Rule<number> =>
  int({ min: 0, max: MAX_OFFSET, default: 0, message: `必须是不超过 ${MAX_OFFSET} 的非负整数` });

/** `pageSize`: how many items are wanted. */
export const count = (def: number, max = 100): Rule<number> => int({ min: 1, max, default: def });

export function querySchema(rules: Rules): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(rules)) {
    properties[name] = rule.schema;
    if (!('default' in rule.schema)) required.push(name);
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** Turns the first schema error into the message the user sees. */
export function paramMessage(rules: Rules, errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数错误';
  const missing = typeof first.params.missingProperty === 'string' ? first.params.missingProperty : undefined;
  if (first.keyword === 'required' && missing) return `参数错误：缺少 ${missing}`;
  const name = first.instancePath.replace(/^\//, '').split('/')[0];
  const rule = Object.prototype.hasOwnProperty.call(rules, name) ? rules[name] : undefined;
  return rule ? `参数错误：${name} ${rule.message(first.keyword)}` : '参数错误';
}

/** Parses a parameter that holds JSON text; broken text is the caller's error, not ours. */
export function parseJsonParam(name: string, value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new ParamError(`参数错误：${name} 不是有效的 JSON`);
  }
}
