// Answer shapes of the server calls: a type, and where the answer is stable a JSON schema the
// server serialises it with. A schema names exactly the members of its record type (a missing or
// extra member does not compile), so the serialiser never drops a member a reader expects.

type Schema = Readonly<Record<string, unknown>>;

/** An answer's type, and its schema when it has one. */
export interface Answer<T> {
  readonly schema?: Schema;
  /** Type carrier only; never set. Invariant, so a `string | null` member needs a nullable shape. */
  readonly type?: (value: T) => T;
}

/** A shape with a schema. */
export interface Shape<T> extends Answer<T> {
  readonly schema: Schema;
}

export type AnswerType<A> = A extends Answer<infer T> ? T : never;

const shape = <T>(schema: Schema): Shape<T> => ({ schema });

export const str = shape<string>({ type: 'string' });
export const num = shape<number>({ type: 'number' });
export const bool = shape<boolean>({ type: 'boolean' });

export function nullable<T>(s: Shape<T>): Shape<T | null> {
  return shape({ ...s.schema, type: [s.schema.type, 'null'] });
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return shape({ type: 'array', items: item.schema });
}

/** A record of exactly the members of `T`. */
export function record<T>(fields: { [K in keyof T]-?: Shape<T[K]> }): Shape<T> {
  const properties: Record<string, Schema> = {};
  for (const [name, s] of Object.entries(fields) as Array<[string, Shape<unknown>]>) properties[name] = s.schema;
  return shape({ type: 'object', properties });
}

/** An answer whose form depends on its parameters: typed, sent as it is. */
export const varying = <T>(): Answer<T> => ({});
