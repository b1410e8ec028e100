import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, ParamError } from './envelope';
import { paramMessage, querySchema, type Params, type Rules } from './params';

export type Handler<S extends Rules> = (params: Params<S>, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Declares one API call: its parameters are checked against `rules` before the
 * handler runs, and whatever the handler returns becomes the envelope's payload.
 * GET calls read the query; POST calls read a URL-encoded form body.
 */
export function apiRoute<S extends Rules>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  rules: S,
  handler: Handler<S>,
): void {
  const schema = querySchema(rules);
  app.route({
    method,
    url,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    schemaErrorFormatter: (errors) => new ParamError(paramMessage(rules, errors)),
    handler: async (request, reply) => {
      const params = (method === 'GET' ? request.query : request.body ?? {}) as Params<S>;
      return ok(await handler(params, request, reply));
    },
  });
}

export const apiGet = <S extends Rules>(app: FastifyInstance, url: string, rules: S, handler: Handler<S>): void =>
  apiRoute(app, 'GET', url, rules, handler);
