// Parameter rules of the server calls. Pure values: the server turns them into its query
// schemas, the client only reads their types.

/**
 * One declared parameter: its JSON schema, the text that completes
 * "参数错误：<name> …" when the value breaks a rule, and its value type.
 * `D` says whether the rule has a default, i.e. whether a caller may leave it out.
 */
export interface Rule<T, D extends boolean = boolean> {
  readonly schema: Readonly<Record<string, unknown>>;
  readonly message: (keyword: string) => string;
  /** What people call a field they type into: its refusal is worded for them, without the wire key. */
  readonly label?: string;
  /** Type carriers only; never set. */
  readonly type?: T;
  readonly defaulted?: D;
}

export type Rules = Record<string, Rule<unknown>>;

/** The parameters a handler receives: every declared one, defaults filled in. */
export type Params<S extends Rules> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

type ValueOf<R> = R extends Rule<infer T> ? T : never;
type DefaultedKeys<S extends Rules> = { [K in keyof S]: S[K] extends Rule<unknown, true> ? K : never }[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] };

/** The parameters a caller sends: those with a default may be left out. */
export type SentParams<S extends Rules> = Simplify<
  { [K in Exclude<keyof S, DefaultedKeys<S>>]: ValueOf<S[K]> } & { [K in DefaultedKeys<S>]?: ValueOf<S[K]> }
>;

/** The largest offset a list accepts; larger values cannot name a real page. */
export const MAX_OFFSET = 1_000_000;

/** A safe integer in bounds. The query coercion lets ±Infinity ("1e309") past the bounds, so they are refused by name. */
export function safeInteger(min: number, max: number): Record<string, unknown> {
  return { type: 'integer', minimum: Math.max(min, Number.MIN_SAFE_INTEGER), maximum: Math.min(max, Number.MAX_SAFE_INTEGER), not: { enum: [Infinity, -Infinity] } };
}

export function int(opts: { min: number; max: number; default: number; message?: string }): Rule<number, true>;
export function int(opts: { min: number; max: number; message?: string }): Rule<number, false>;
export function int(opts: { min: number; max: number; default?: number; message?: string }): Rule<number> {
  const message = opts.message ?? `必须是 ${opts.min} 到 ${opts.max} 之间的整数`;
  const schema: Record<string, unknown> = safeInteger(opts.min, opts.max);
  if (opts.default !== undefined) schema.default = opts.default;
  return { schema, message: () => message };
}

/** Plain text up to `max` characters; missing means `def`. A `label` names a field people type into. */
export function text(max: number, def = '', label?: string): Rule<string, true> {
  return {
    schema: { type: 'string', maxLength: max, default: def },
    message: (keyword) => (keyword === 'maxLength' ? `不能超过 ${max} 个字符` : '必须是一段文字'),
    ...(label ? { label } : {}),
  };
}

/** What a search box is called in refusals. */
export const KEYWORD = '搜索内容';

/** A refusal of typed text, worded for the one who typed it. */
export const tooLong = (label: string, max: number) => `${label}不能超过 ${max} 个字符`;

/** `pageIndex`: the number of items the list already shows. */
export const offset = (): Rule<number, true> =>
  int({ min: 0, max: MAX_OFFSET, default: 0, message: `必须是不超过 ${MAX_OFFSET} 的非负整数` });

/** `pageSize`: how many items are wanted. */
export const count = (def: number, max = 100): Rule<number, true> => int({ min: 1, max, default: def });

/** One of a few fixed texts; missing means `def`. */
export function oneOf<const V extends string>(values: readonly V[], def: V, message: string): Rule<V, true> {
  return { schema: { type: 'string', enum: [...values], default: def }, message: () => message };
}

/** Text that matches `pattern`; missing means the empty text. */
export function matching(pattern: string, message: string): Rule<string, true> {
  return { schema: { type: 'string', default: '', pattern }, message: () => message };
}

export function querySchema(rules: Rules): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(rules)) {
    properties[name] = rule.schema;
    if (!('default' in rule.schema)) required.push(name);
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** One of a few fixed texts, which the caller must send. */
export function required<const V extends string>(values: readonly V[], message: string): Rule<V, false> {
  return { schema: { type: 'string', enum: [...values] }, message: () => message };
}

/** A finite number in bounds, which the caller must send (a position's degrees). */
export function degrees(min: number, max: number): Rule<number, false> {
  const message = `必须是 ${min} 到 ${max} 之间的数`;
  return { schema: { type: 'number', minimum: min, maximum: max }, message: () => message };
}
