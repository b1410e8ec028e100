import { describe, expect, it } from 'vitest';
import { registry, type ScreenModule } from './screens';
import { fire, openNewWin, runOperation } from './core/navigation';
import { defineScreen, shape } from './core/screen';

// every component file of the screen areas, to find declarations the registry does not know
const files = import.meta.glob<Partial<ScreenModule>>(['./*/**/*.vue', '!./ui/**', '!./platform/**'], { eager: true });

describe('the screen registry', () => {
  it.each(Object.keys(registry))('%s loads a file that declares that id', async (id) => {
    const mod = await registry[id as keyof typeof registry]();
    expect(mod.declaration?.id).toBe(id);
    expect(mod.default).toBeTruthy();
  });

  it('every file with a declaration is registered under it, and no id is claimed twice', async () => {
    const claims = new Map<string, string[]>();
    for (const [path, mod] of Object.entries(files)) {
      if (!mod.declaration) continue;
      claims.set(mod.declaration.id, [...(claims.get(mod.declaration.id) ?? []), path]);
    }
    const twice = [...claims].filter(([, paths]) => paths.length > 1);
    expect(twice).toEqual([]);
    for (const [id, [path]] of claims) {
      expect(Object.hasOwn(registry, id), `${path} declares "${id}", which is not registered`).toBe(true);
      const mod = await registry[id as keyof typeof registry]();
      expect(mod, `"${id}" is registered with another file than ${path}`).toBe(files[path]);
    }
  });
});

describe('the screen list for the tools that cannot load screen files', () => {
  it('is current: `npm run screens` writes it from the registry', async () => {
    const fileOf = new Map(Object.entries(files).map(([path, mod]) => [mod, path.slice(2)]));
    const screens = [];
    for (const [id, load] of Object.entries(registry)) {
      const mod = await load();
      screens.push({ id, file: fileOf.get(mod), ...(mod.declaration.sample ? { sample: mod.declaration.sample } : {}) });
    }
    await expect(`${JSON.stringify({ screens }, null, 2)}\n`).toMatchFileSnapshot('./screens.list.json');
  });
});

// checked by `npm run typecheck`: each line below must fail to compile
export function typeErrors(): void {
  // @ts-expect-error souchang takes KEY, not NO
  openNewWin('souchang', { NO: 'D1' });
  // @ts-expect-error extras are texts
  openNewWin('pminfo', { PM: 3 });
  // @ts-expect-error no screen has this id
  openNewWin('nosuchscreen');
  // @ts-expect-error the finder listens to "autodefault" only
  fire('service', 'changeNO', {});
  // @ts-expect-error the finder's request has no CLASS_NO
  fire('service', 'autodefault', { CLASS_NO: 'A1' });
  // @ts-expect-error the launch screen offers no such operation
  runOperation('index', 'checkDingyue');
  // @ts-expect-error a screen that reads extras says how a tour fills them
  defineScreen({ id: 'probe', extras: shape<{ NO?: string }>() });
  // @ts-expect-error samples name the screen's own extras
  defineScreen({ id: 'probe', extras: shape<{ NO?: string }>(), sample: { set: { HS_NO: 'H1' } } });
  // @ts-expect-error samples come from a server path that exists
  defineScreen({ id: 'probe', extras: shape<{ NO?: string }>(), sample: { from: 'Doctor/GetHotDoctors', pick: { NO: 'NO' } } });
  // @ts-expect-error with the parameters that path takes
  defineScreen({ id: 'probe', extras: shape<{ NO?: string }>(), sample: { from: 'Mytxt/GetTxtByWZ3', params: { WZ: 'JIJIU' }, pick: { NO: 'NO' } } });
}
