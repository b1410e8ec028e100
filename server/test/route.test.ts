/*
 * Registers a throwaway POST route through apiRoute and injects URL-encoded payloads, so no port
 * is opened. The form fields meet the declared parameter rules before the handler sees them, and
 * its result comes back in the ExtInfo envelope.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { text } from '../src/http/params';
import { apiRoute } from '../src/http/route';

// No form call exists yet; the declared-parameter path of POST must already hold.
describe('form POST calls', () => {
  it('read URL-encoded body fields under the same rules as query parameters', async () => {
    const app = Fastify();
    await app.register(formbody);
    apiRoute(app, 'POST', '/echo', { title: text(5) }, ({ title }) => title.toUpperCase());
    // Turns a refused parameter into a JSON body whose ErrorMsg can be compared.
    app.setErrorHandler((err: Error, _req, reply) => reply.code(200).send({ IsSuccess: false, ErrorMsg: err.message }));

    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/echo', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await post('title=abc')).json()).toEqual({ IsSuccess: true, ExtInfo: 'ABC', ErrorMsg: '' });
    // The missing title reaches the handler as '', so toUpperCase still works.
    expect((await post('other=1')).json()).toEqual({ IsSuccess: true, ExtInfo: '', ErrorMsg: '' });
    expect((await post('title=abcdef')).json()).toEqual({ IsSuccess: false, ErrorMsg: '参数错误：title 不能超过 5 个字符' });
    await app.close();
  });
});
