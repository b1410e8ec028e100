import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contract, type AnswerOf, type ApiPath, type Contract, type Guard } from '../../../src/api/contract';
import { RuleError } from '../../../src/api/rules';
import { ApiFailure, ok, ParamError } from './envelope';
import { paramMessage, querySchema, type Params, type Rules } from './params';
import { NOT_LOGGED_IN, OTHER_USER } from './session';

export type Handler<S extends Rules, T = unknown> = (params: Params<S>, request: FastifyRequest, reply: FastifyReply) => T | Promise<T>;

/** The user whose session a request carries; the app provides it to every route plugin. */
export type SessionLookup = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

declare module 'fastify' {
  interface FastifyInstance {
    sessionUserOf?: SessionLookup;
  }
}

/** JSON parameters parsed and read by their shapes, in place. */
function readJson(rules: Rules, params: Record<string, unknown>): void {
  for (const [name, rule] of Object.entries(rules)) {
    if (!rule.read || params[name] === undefined) continue;
    try {
      params[name] = rule.read(params[name], name);
    } catch (e) {
      if (e instanceof RuleError) throw new ParamError(e.message);
      throw e;
    }
  }
}

/** The user a guarded call names: a parameter, or a member of a JSON parameter. */
function ownerOf(params: Record<string, unknown>, owner: string): string {
  const [name, member] = owner.split('.');
  const value = member === undefined ? params[name] : (params[name] as Record<string, unknown> | undefined)?.[member];
  return typeof value === 'string' ? value : '';
}

/** Refuses a call whose guard the request does not meet. */
async function checkGuard(app: FastifyInstance, guard: Guard<Rules>, params: Record<string, unknown>, request: FastifyRequest): Promise<void> {
  const owner = 'owner' in guard ? ownerOf(params, guard.owner) : undefined;
  if (owner === '' && 'guest' in guard && guard.guest) return;
  if (!app.sessionUserOf) throw new Error('guarded route without a session lookup');
  const user = await app.sessionUserOf(request);
  if (user === undefined) throw new ApiFailure(NOT_LOGGED_IN);
  if (owner !== undefined && user !== owner) throw new ApiFailure(OTHER_USER);
}

type Schema = Readonly<Record<string, unknown>>;

/** The envelope around a payload schema; a refusal carries a null payload. */
function envelopeSchema(payload: Schema): Schema {
  const types = ([] as unknown[]).concat(payload.type);
  return {
    type: 'object',
    properties: { IsSuccess: { type: 'boolean' }, ExtInfo: { ...payload, type: [...new Set([...types, 'null'])] }, ErrorMsg: { type: 'string' } },
  };
}

/**
 * Declares one API call: its parameters are checked against `rules` before the
 * handler runs, and whatever the handler returns becomes the envelope's payload,
 * serialised by `answer` when given. GET calls read the query; POST calls a URL-encoded form body.
 */
export function apiRoute<S extends Rules>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  rules: S,
  handler: Handler<S>,
  answer?: Schema,
  guard: Guard<S> | null = null,
): void {
  const schema = querySchema(rules);
  app.route({
    method,
    url,
    schema: {
      ...(method === 'GET' ? { querystring: schema } : { body: schema }),
      ...(answer ? { response: { 200: envelopeSchema(answer) } } : {}),
    },
    schemaErrorFormatter: (errors) => new ParamError(paramMessage(rules, errors)),
    handler: async (request, reply) => {
      const params = { ...((method === 'GET' ? request.query : request.body) ?? {}) } as Record<string, unknown>;
      readJson(rules, params);
      if (guard) await checkGuard(app, guard as Guard<Rules>, params, request);
      return ok(await handler(params as Params<S>, request, reply));
    },
  });
}

/**
 * Serves the contract's `path` (under the plugin's prefix) with the handler; the contract gives rules,
 * answer and guard, so a personal call is refused before its handler runs.
 */
export function route<P extends ApiPath>(app: FastifyInstance, path: P, handler: Handler<Contract[P]['rules'], AnswerOf<P>>): void {
  const { method, rules, answer, guard } = contract[path] as Contract[P] & { guard: Guard<Rules> | null };
  apiRoute(app, method, `/${path}`, rules as Rules, handler as Handler<Rules>, answer.schema, guard);
}

async function* inEnvelope(payload: AsyncIterable<string>): AsyncGenerator<string> {
  yield '{"IsSuccess":true,"ExtInfo":';
  yield* payload;
  yield ',"ErrorMsg":""}';
}

/**
 * A contract path whose payload is long: the handler checks what it must (a refusal still answers the envelope
 * with its message), then hands over the payload as JSON text in pieces, sent as they come.
 */
export function streamedRoute<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<Contract[P]['rules'], AsyncIterable<string>>,
): void {
  const { method, rules, guard } = contract[path] as Contract[P] & { guard: Guard<Rules> | null };
  const schema = querySchema(rules as Rules);
  app.route({
    method,
    url: `/${path}`,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    schemaErrorFormatter: (errors) => new ParamError(paramMessage(rules as Rules, errors)),
    handler: async (request, reply) => {
      const params = { ...((method === 'GET' ? request.query : request.body) ?? {}) } as Record<string, unknown>;
      readJson(rules as Rules, params);
      if (guard) await checkGuard(app, guard, params, request);
      const payload = await handler(params as Params<Contract[P]['rules']>, request, reply);
      return reply.type('application/json; charset=utf-8').send(Readable.from(inEnvelope(payload), { objectMode: false }));
    },
  });
}
