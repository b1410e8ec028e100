// What a visit of every screen needs: the ids of the screen registry and extras that load real
// sample records. Shared by the fuzz run and the browser journeys that tour every screen.
import { readFileSync } from 'node:fs';

// the registry's screens in order, each with its file and the sample extras it declares;
// written from the registry itself by `npm run screens` (a unit test fails when it is stale)
const list = JSON.parse(readFileSync(new URL('../src/screens.list.json', import.meta.url), 'utf8'));

/** The screens of the registry: id, file under src/, and the declared sample extras. */
export function screenList() {
  return list.screens;
}

/** The ids in the screen registry. */
export function screenIds() {
  return list.screens.map((s) => s.id);
}

async function api(url, path, params = {}) {
  const res = await fetch(`${url}/api/${path}?${new URLSearchParams(params)}`);
  return res.json().catch(() => null);
}
// a sample record the tour cannot find is a fault of the tour: it would visit screens with nothing to show
const firstOf = (path, body) => {
  const record = Array.isArray(body?.ExtInfo) ? body.ExtInfo[0] : null;
  if (typeof record !== 'object' || record === null) throw new Error(`no sample record from ${path}: ${JSON.stringify(body)?.slice(0, 200)}`);
  return record;
};
const fieldOf = (record, field) => field.split('.').reduce((v, key) => (typeof v === 'object' && v !== null ? v[key] : undefined), record);

/**
 * Each screen's declared sample extras, filled from the sample data. `get(path, params)` answers a
 * server call's parsed body (by default over HTTP from `url`); screens that declare none are left out.
 */
export async function sampleExtras(url, get = (path, params) => api(url, path, params)) {
  const answers = new Map();
  const out = {};
  for (const { id, sample } of list.screens) {
    if (!sample) continue;
    const extras = {};
    if (sample.from) {
      const key = `${sample.from}?${new URLSearchParams(sample.params ?? {})}`;
      if (!answers.has(key)) answers.set(key, Promise.resolve(get(sample.from, sample.params ?? {})).then((body) => firstOf(sample.from, body)));
      const record = await answers.get(key);
      for (const [name, field] of Object.entries(sample.pick ?? {})) {
        const value = fieldOf(record, field);
        if ((typeof value !== 'string' && typeof value !== 'number') || value === '') {
          throw new Error(`${id}: the sample record from ${sample.from} has no ${field}`);
        }
        extras[name] = String(value);
      }
    }
    out[id] = { ...extras, ...sample.set };
  }
  return out;
}

/** The deep link of a screen with the text extras among these. */
export function deepLink(id, extras = {}) {
  const query = new URLSearchParams(Object.entries(extras).filter(([, v]) => typeof v === 'string')).toString();
  return `/#/${id}${query ? `?${query}` : ''}`;
}
