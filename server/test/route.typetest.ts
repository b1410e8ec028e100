// Checked by `npm run typecheck`, never run: each @ts-expect-error line must fail to compile.
import type { FastifyInstance } from 'fastify';
import { route } from '../src/http/route';

export function typedRoutes(app: FastifyInstance): void {
  route(app, 'News/GetNewsHot', ({ KEY, pageIndex }) => (KEY === 'D' && pageIndex === 0 ? [] : []));
  // @ts-expect-error the handler must answer the contract's type: a list of news items
  route(app, 'News/GetNewsNew3', () => 5);
  // @ts-expect-error the handler reads only the parameters the contract declares
  route(app, 'News/GetNewsNew3', ({ index }) => (index ? [] : []));
  // @ts-expect-error a path the contract does not know
  route(app, 'News/GetNothing', () => true);
}
