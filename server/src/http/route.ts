import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contract, type AnswerOf, type ApiPath, type Contract } from '../../../src/api/contract';
import { ok, ParamError } from './envelope';
import { paramMessage, querySchema, type Params, type Rules } from './params';

export type Handler<S extends Rules, T = unknown> = (params: Params<S>, request: FastifyRequest, reply: FastifyReply) => T | Promise<T>;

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
      const params = (method === 'GET' ? request.query : request.body ?? {}) as Params<S>;
      return ok(await handler(params, request, reply));
    },
  });
}

/** Serves the contract's `path` (under the plugin's prefix) with the handler; the contract gives rules and answer. */
export function route<P extends ApiPath>(app: FastifyInstance, path: P, handler: Handler<Contract[P]['rules'], AnswerOf<P>>): void {
  const { method, rules, answer } = contract[path];
  apiRoute(app, method, `/${path}`, rules as Contract[P]['rules'], handler as Handler<Rules>, answer.schema);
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
  const { method, rules } = contract[path];
  const schema = querySchema(rules as Rules);
  app.route({
    method,
    url: `/${path}`,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    schemaErrorFormatter: (errors) => new ParamError(paramMessage(rules as Rules, errors)),
    handler: async (request, reply) => {
      const params = (method === 'GET' ? request.query : request.body ?? {}) as Params<Contract[P]['rules']>;
      const payload = await handler(params, request, reply);
      return reply.type('application/json; charset=utf-8').send(Readable.from(inEnvelope(payload), { objectMode: false }));
    },
  });
}
