// Checked by `npm run typecheck`, never run: each @ts-expect-error line must fail to compile.
import type { FastifyInstance } from 'fastify';
import { route } from '../src/http/route';
import { get } from '../../src/api/contract';
import { bool } from '../../src/api/answers';
import { json, jsonRecord, text, userMember } from '../../src/api/rules';
import { api } from './support';

export function typedRoutes(app: FastifyInstance): void {
  route(app, 'News/GetNewsHot', ({ KEY, pageIndex }) => (KEY === 'D' && pageIndex === 0 ? [] : []));
  // @ts-expect-error the handler must answer the contract's type: a list of news items
  route(app, 'News/GetNewsNew3', () => 5);
  // @ts-expect-error the handler reads only the parameters the contract declares
  route(app, 'News/GetNewsNew3', ({ index }) => (index ? [] : []));
  // @ts-expect-error a path the contract does not know
  route(app, 'News/GetNothing', () => true);
  // the handler receives a JSON parameter as its checked record
  route(app, 'Souchang/AddSouchang', ({ msubs }) => (msubs.USERNAME.length + msubs.CLASSNO.length > 0 ? 1 : 0));
  // @ts-expect-error a member the record does not declare
  route(app, 'Souchang/AddSouchang', ({ msubs }) => (msubs.CLASS_NO ? 1 : 0));
}

// a guard names a text parameter, or a text member of a JSON parameter
export const guardedByParam = get({ username: text(20) }, bool, { owner: 'username' });
export const guardedByMember = get({ rec: json(jsonRecord('一条记录', { USERNAME: userMember() }), 100) }, bool, { owner: 'rec.USERNAME' });
// @ts-expect-error a guard naming a parameter the call does not take
export const guardedWrong = get({ username: text(20) }, bool, { owner: 'user' });
// @ts-expect-error a guard naming a member the record does not have
export const guardedWrongMember = get({ rec: json(jsonRecord('一条记录', { USERNAME: userMember() }), 100) }, bool, { owner: 'rec.username' });

export async function typedTestCalls(app: FastifyInstance): Promise<void> {
  const tree = await api(app, 'News/GetClassTree');
  const names: string[] = (tree.body.ExtInfo ?? []).map((c) => c.CLASS_NAME);
  // @ts-expect-error the test helper knows only the contract's paths
  await api(app, 'News/GetNothing');
  // @ts-expect-error its answer has the path's type: a tree node has no INFO_NO
  const wrong: string = tree.body.ExtInfo?.[0].INFO_NO ?? '';
  void [names, wrong];
}
