// Parameter rules of the server calls. Pure values: the server turns them into its query
// schemas, the client only reads their types.

/**
 * One declared parameter: its JSON schema, the text that completes
 * "参数错误：<name> …" when the value breaks a rule, and its value type.
 * `D` says whether the rule has a default, i.e. whether a caller may leave it out.
 */
export interface Rule<T, D extends boolean = boolean, W = T> {
  readonly schema: Readonly<Record<string, unknown>>;
  readonly message: (keyword: string) => string;
  /** What people call a field they type into: its refusal is worded for them, without the wire key. */
  readonly label?: string;
  /** For a value that travels as JSON text: reads the parsed text, throwing a `RuleError`. */
  readonly read?: (value: unknown, param: string) => T;
  /** The members of a JSON record value, for tools that walk the contract. */
  readonly members?: readonly string[];
  /** Type carriers only; never set. `W` is what a caller hands over. */
  readonly type?: T;
  readonly defaulted?: D;
  readonly sent?: W;
}

export type Rules = Record<string, Rule<unknown, boolean, unknown>>;

/** The parameters a handler receives: every declared one, defaults filled in. */
export type Params<S extends Rules> = { [K in keyof S]: S[K] extends Rule<infer T, boolean, unknown> ? T : never };

type ValueOf<R> = R extends Rule<unknown, boolean, infer W> ? W : never;
type DefaultedKeys<S extends Rules> = { [K in keyof S]: S[K] extends Rule<unknown, true, unknown> ? K : never }[keyof S];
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

/** Text that matches `pattern`, which the caller must send (an item's number). */
export function pattern(regex: string, message: string): Rule<string, false> {
  return { schema: { type: 'string', pattern: regex }, message: () => message };
}

/** Text that matches `pattern`; missing means the empty text. */
export function matching(pattern: string, message: string): Rule<string, true> {
  return { schema: { type: 'string', default: '', pattern }, message: () => message };
}

/** A value inside a JSON parameter that breaks its shape; the message is the whole refusal. */
export class RuleError extends Error {}

/** Reads one parsed JSON value, naming the parameter in a refusal. */
export interface JsonShape<T, W = T> {
  readonly read: (value: unknown, param: string) => T;
  readonly members?: readonly string[];
  /** Type carrier only: what a caller hands over. */
  readonly sent?: W;
}

/** A member of a JSON record: `O` says whether a caller may leave it out. */
export interface Member<T, O extends boolean = boolean> {
  readonly read: (value: unknown, member: string, param: string) => T;
  readonly optional: O;
}

type MemberValue<M> = M extends Member<infer T> ? T : never;
type Members = Record<string, Member<unknown>>;
type OptionalMembers<F extends Members> = { [K in keyof F]: F[K] extends Member<unknown, true> ? K : never }[keyof F];
export type SentRecord<F extends Members> = Simplify<
  { [K in Exclude<keyof F, OptionalMembers<F>>]: MemberValue<F[K]> } & { [K in OptionalMembers<F>]?: MemberValue<F[K]> }
>;

const refuse = (message: string): never => {
  throw new RuleError(message);
};

/** The user a record speaks for: a text that is not empty. */
export const userMember = (): Member<string, false> => ({
  optional: false,
  read: (v, member, param) => (typeof v === 'string' && v !== '' ? v : refuse(`参数错误：${param} 缺少 ${member}`)),
});

/** A code of a fixed form (an item or channel number); `message` completes "<member> …". */
export const codeMember = (regex: RegExp, message: string): Member<string, false> => ({
  optional: false,
  read: (v, member) => (typeof v === 'string' && regex.test(v) ? v : refuse(`参数错误：${member} ${message}`)),
});

/** A text, up to `max` characters when given; missing means the empty text when `optional`. */
export function textMember(opts: { max?: number; optional: true }): Member<string, true>;
export function textMember(opts?: { max?: number; optional?: false }): Member<string, false>;
export function textMember(opts: { max?: number; optional?: boolean } = {}): Member<string> {
  const { max, optional = false } = opts;
  const wanted = max === undefined ? '必须是一段文字' : `必须是不超过 ${max} 个字符的文字`;
  return {
    optional,
    read: (v = optional ? '' : undefined, member) =>
      typeof v === 'string' && (max === undefined || Array.from(v).length <= max) ? v : refuse(`参数错误：${member} ${wanted}`),
  };
}

/** A JSON record of the members given, called `noun` in refusals; other members are ignored. */
export function jsonRecord<F extends Members>(noun: string, members: F): JsonShape<{ [K in keyof F]: MemberValue<F[K]> }, SentRecord<F>> {
  return {
    members: Object.keys(members),
    read(value, param) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`参数错误：${param} 必须是${noun}`);
      const rec = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, m] of Object.entries(members)) out[name] = m.read(Object.hasOwn(rec, name) ? rec[name] : undefined, name, param);
      return out as { [K in keyof F]: MemberValue<F[K]> };
    },
  };
}

/** A JSON list of texts, called `noun` in refusals; what each entry must be is left to the reader. */
export function jsonList(noun: string): JsonShape<unknown[], string[]> {
  return { read: (value, param) => (Array.isArray(value) ? value : refuse(`参数错误：${param} 必须是${noun}`)) };
}

/**
 * A value that travels as JSON text of at most `max` characters: the caller hands the value and the
 * client serialises it; the server parses and reads it with the same shape before the handler runs.
 */
export function json<T, W>(shape: JsonShape<T, W>, max: number): Rule<T, false, W> {
  return {
    schema: { type: 'string', maxLength: max },
    message: (keyword) => (keyword === 'maxLength' ? `不能超过 ${max} 个字符` : '必须是一段 JSON 文字'),
    ...(shape.members ? { members: shape.members } : {}),
    read: (text, param) => {
      let value: unknown;
      try {
        value = JSON.parse(String(text)) as unknown;
      } catch {
        refuse(`参数错误：${param} 不是有效的 JSON`);
      }
      return shape.read(value, param);
    },
  };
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
