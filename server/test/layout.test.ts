/*
 * Checks the structure of the server's source. The first half reads every TypeScript file under
 * `src`, builds a graph of their relative imports and looks for groups that import each other in a
 * circle. The second half registers each domain's routes on an app of its own, notes which domain
 * serves which path, and compares that with the map from controllers to domains in both
 * directions.
 */
import ts from 'typescript';
import Fastify from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract } from '../../src/api/contract';
import type { AppContext } from '../src/context';
import { createRepos } from '../src/repo';
import { CONTROLLER_DOMAINS, DOMAIN_ROUTES, type Controller, type Domain } from '../src/routes';
import { openTestDatabase } from './support';
import type { Db } from '../src/db/database';

const src = join(import.meta.dirname, '..', 'src');

/** Each server file -> the server files it imports, type-only imports included. */
function importGraph(root: string): Map<string, string[]> {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).map((f) => join(root, f));
  // Tries the file, then a `.js` specifier as its `.ts` source, then the folder's index: `./repo`
  // ends at `repo/index.ts` when there is no `repo.ts`. The `.ts` check is needed because a
  // specifier without `.js` leaves the second candidate unchanged, and that could be an existing
  // folder.
  const target = (from: string, specifier: string) => {
    const base = resolve(dirname(from), specifier);
    return [`${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')].find((f) => f.endsWith('.ts') && existsSync(f));
  };
  // The files are only scanned for imports, not compiled. Packages are left out by the leading
  // dot, and a relative import that leads to no `.ts` file is dropped.
  return new Map(
    files.map((f) => [
      f,
      ts
        .preProcessFile(readFileSync(f, 'utf8'), true, true)
        .importedFiles.filter((i) => i.fileName.startsWith('.'))
        .flatMap((i) => target(f, i.fileName) ?? []),
    ]),
  );
}

/** The groups of files that reach each other through their imports (strongly connected, more than one file). */
function circles(graph: Map<string, string[]>): string[][] {
  // This is Tarjan's algorithm: `index` is the order in which files are first visited, and `low`
  // the smallest index a file is known to reach among those still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing in this group reaches further back than `v`, so `v` and all above it on the stack
    // belong together. They are removed at once, so that files visited later do not count them as
    // part of their own circle. A group of one is no circle.
    if (low.get(v) === index.get(v)) {
      const group = stack.splice(stack.indexOf(v));
      if (group.length > 1) found.push(group.map((f) => relative(src, f)).sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the server\'s imports', () => {
  it('form no circle, type imports included', () => {
    expect(circles(importGraph(src))).toEqual([]);
  });

  it('a circle is found where there is one', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts', '/d.ts']],
      ['/d.ts', []],
    ]);
    // a, b and c get the indexes 0, 1 and 2; the import from c back to a lowers all three to 0. d
    // has index 3, reaches nothing and leaves the stack alone, so one group of 3 remains.
    expect(circles(graph).map((g) => g.length)).toEqual([3]);
  });
});

describe('the domains', () => {
  let db: Db;
  const served = new Map<string, Domain>();
  beforeAll(async () => {
    db = await openTestDatabase();
    // the plugins read only the repositories and the clock while they register
    const ctx = { db, repos: createRepos(db), now: () => new Date() } as Partial<AppContext> as AppContext;
    for (const [domain, routes] of Object.entries(DOMAIN_ROUTES) as Array<[Domain, (typeof DOMAIN_ROUTES)[Domain]]>) {
      const app = Fastify();
      // The hook must be added before the routes are registered, or it would miss them. Fastify
      // adds HEAD routes for GET ones by itself, and these are skipped. The prefix is cut off, so
      // `/api/User/CheckLogin` is stored as `User/CheckLogin`, the form the contract uses.
      app.addHook('onRoute', (r) => void (r.method === 'HEAD' || served.set(r.url.replace(/^\/api\//, ''), domain)));
      await app.register(routes, { prefix: '/api', ctx });
      await app.close();
    }
  });
  afterAll(() => db.close());

  it.each(Object.keys(contract))('%s is served by a domain its controller maps to', (path) => {
    const domains: readonly Domain[] = CONTROLLER_DOMAINS[path.split('/')[0] as Controller];
    // A path that no domain serves gives undefined here, which is in no list, so a missing route
    // fails too.
    expect(domains).toContain(served.get(path));
  });

  it('each controller maps only to domains that serve some of its paths', () => {
    for (const [controller, domains] of Object.entries(CONTROLLER_DOMAINS)) {
      const used = new Set(Object.keys(contract).filter((p) => p.startsWith(`${controller}/`)).map((p) => served.get(p)));
      // The second argument names the controller in the failure message, as the loop checks them
      // all in one test.
      expect([...domains].filter((d) => !used.has(d)), controller).toEqual([]);
    }
  });
});
