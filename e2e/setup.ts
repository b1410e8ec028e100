import { afterAll, inject } from 'vitest';
import { startJourneyServer } from './server';

// Journey files run side by side, so each gets its own server and data: nothing one does shows in another.
// Started before the file is read, since some files build their saved states at load time.
const server = await startJourneyServer();
afterAll(() => server.close());

// Files find their server with inject('baseURL'); a value provided once for the run would be shared,
// so this file's address goes into the worker's provided values.
const worker = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } }).__vitest_worker__;
if (!worker?.providedContext) throw new Error('the test runner no longer holds its provided values where this setup expects them');
worker.providedContext.baseURL = server.url;
if (inject('baseURL') !== server.url) throw new Error('inject("baseURL") does not return this file\'s server');
