/*
 * Lints short snippets held in memory with the repository's own ESLint setup and looks only at the
 * restricted-import rules that fire. `rulesHit` gives each snippet a path under `src`, which
 * decides the config blocks that apply to it. An empty result means the import was let through.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layer rules of the client, tried on small files: a rule that another block quietly replaces
// lets a forbidden import pass, and only a lint of such an import shows it.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
/**
 * The probe files need not exist, as only their path counts. `ruleId` is null for a message that
 * no rule produced, hence the optional call in the filter.
 */
const rulesHit = async (file: string, code: string) =>
  (await eslint.lintText(code, { filePath: `${root}/${file}` }))[0].messages.map((m) => m.ruleId).filter((r) => r?.includes('restricted'));

describe('the layer lint', () => {
  const contractValue = "import { contract } from '@/api/contract';\nexport const n = Object.keys(contract).length;\n";
  const contractType = "import type { ApiPath } from '@/api/contract';\nexport const p: ApiPath = 'News/GetNewsNew3';\n";

  it.each(['platform', 'core', 'ui', 'news', 'directory', 'home', 'profiles'])('refuses a value import of the contract in src/%s, and lets a type import pass', async (folder) => {
    // The exact list demands a single hit from the TypeScript version of the rule, the one that
    // can tell a type import from a value import.
    expect(await rulesHit(`src/${folder}/probe.ts`, contractValue)).toEqual(['@typescript-eslint/no-restricted-imports']);
    expect(await rulesHit(`src/${folder}/probe.ts`, contractType)).toEqual([]);
  });

  it.each([
    ['core reaching up to ui', 'src/core/probe.ts', "import { usePagedList } from '@/ui/usePagedList';\nexport const u = usePagedList;\n"],
    ['ui reaching a row family', 'src/ui/probe.ts', "import { createNews } from '@/news/news';\nexport const c = createNews;\n"],
    ['a row family reaching a screen area', 'src/news/probe.ts', "import { KINDS } from '@/account/souchang';\nexport const k = KINDS;\n"],
    ["an area importing another area's screen", 'src/home/probe.ts', "import doctorread from '@/profiles/doctorread.vue';\nexport const d = doctorread;\n"],
  ])('refuses %s', async (_n, file, code) => {
    expect(await rulesHit(file, code)).not.toEqual([]);
  });

  // Counterpart of the `src/home` case above: the same screen is imported, but from its own
  // folder.
  it('lets an area import a screen of its own', async () => {
    expect(await rulesHit('src/profiles/probe.ts', "import doctorread from './doctorread.vue';\nexport const d = doctorread;\n")).toEqual([]);
  });
});
