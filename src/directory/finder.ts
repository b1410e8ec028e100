import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { load } from '@/core/ajax';
import type { ServerConfig } from '@/core/config';
import type { FinderRequest } from '@/core/events';
import { fire, openNewWin, type ScreenOf } from '@/core/navigation';
import { addSearchkey, getAutoWords } from '@/core/store';
import type { ErrorRow } from '@/ui/rows';
import { usePagedList, type PageFetcher } from '@/ui/usePagedList';
import { createNews } from '@/news/news';
import type { NewsRow } from '@/news/types';
import { useFilterPanel } from './filterPanel';
import { optionsJSON } from './options';
import { createDoctor, createHosptialDclass, createJibin } from './rows';
import { closeSheet, refreshSelector, searchSelector } from './searchSelector';
import { PANEL_GROUPS, type GroupId } from './selectors';
import type { DirectoryRow, RowContext } from './types';

export type FinderCode = 'ALL' | 'A' | 'S' | 'D' | 'H' | 'J';
export type FinderRow = DirectoryRow | NewsRow | ErrorRow;

export interface FinderTab {
  label: string;
  code: FinderCode;
  groups: readonly GroupId[];
}

export const FINDER_TABS: readonly FinderTab[] = [
  { label: '综合', code: 'ALL', groups: [] },
  { label: '资讯', code: 'A', groups: ['ACLASS'] },
  { label: '视频', code: 'S', groups: [] },
  { label: '医生', code: 'D', groups: ['AREA', 'ZYXY', 'YSCLASS', 'DCLASS'] },
  { label: '医院', code: 'H', groups: ['AREA', 'ZYXY', 'YY_DJ', 'DCLASS', 'PAIMIN'] },
  { label: '疾病', code: 'J', groups: ['DCLASS'] },
];

export const PAGE_SIZE = 10;
export const VIDEO_CHANNEL = 'A104';

export type SectionType = 'report' | 'paimin' | 'article' | 'shipin' | 'doctor' | 'hospital' | 'aid' | 'jibin';

interface SectionDef {
  type: SectionType;
  heading: (keyword: string) => string;
  labels: readonly string[];
  /** "更多" opens a channel list under this name, or switches the finder to a mode. */
  more: { list: string } | { mode: FinderCode };
}

/** The overview's sections in their fixed order, which is also the order of its calls. */
export const SECTIONS: readonly SectionDef[] = [
  { type: 'report', heading: (k) => `${k}医学报告`, labels: ['临床水平', '医学动态', '代表人物'], more: { list: '医学报告' } },
  { type: 'paimin', heading: () => 'Vexa排名', labels: [], more: { list: 'Vexa排名' } },
  { type: 'article', heading: () => '相关资讯', labels: [], more: { mode: 'A' } },
  { type: 'shipin', heading: () => '相关视频', labels: [], more: { mode: 'S' } },
  { type: 'doctor', heading: () => '相关医生', labels: [], more: { mode: 'D' } },
  { type: 'hospital', heading: () => '相关医院', labels: [], more: { mode: 'H' } },
  { type: 'aid', heading: (k) => `${k}急救知识`, labels: [], more: { list: '急救知识' } },
  { type: 'jibin', heading: () => '相关疾病', labels: [], more: { mode: 'J' } },
];

export interface Section {
  def: SectionDef;
  heading: string;
  rows: FinderRow[];
  shown: boolean;
  /** The channel of the first record: where a "更多" channel list starts. */
  firstClassNo: string;
}

export const codeOf = (show: unknown): FinderCode | null =>
  FINDER_TABS.find((t) => t.code === show)?.code ?? null;

/** A failed call is no page; an empty list ends the list; anything else goes through the builder. */
export function pageOf(list: unknown, build: (records: unknown) => FinderRow[]): FinderRow[] | undefined {
  if (list === undefined) return undefined;
  if (Array.isArray(list) && list.length === 0) return [];
  return build(list);
}

function firstClassNo(list: unknown[]): string {
  const first = list[0];
  if (typeof first !== 'object' || first === null) return '';
  const no = (first as Record<string, unknown>).CLASS_NO;
  return typeof no === 'string' ? no : '';
}

/** The finder's state and actions; the screen only draws them. */
export function useFinder(screen: ScreenOf<'service'>, config: ServerConfig, blur: () => void) {
  const panel = useFilterPanel(PANEL_GROUPS);
  const record = panel.getBottomMenuSelector();
  const sheet = searchSelector();
  const words = getAutoWords();
  const box = ref('');
  const boxActive = ref(false);
  const typing = ref(false);
  const tab = ref(0);
  const mode = ref<FinderCode | null>(null);
  const panelOpen = ref(false);
  const sections = reactive<Section[]>([]);
  let overviewRun = 0;

  const ctx = (): RowContext => ({ zpPath: config.zpPath, options: record });
  const news = (records: unknown) => createNews(records, config.imgPath);

  const paged = (path: string, params: (offset: number) => Record<string, string | number>, build: (r: unknown) => FinderRow[]): PageFetcher<FinderRow> =>
    async (offset) => pageOf(await load<unknown>(path, params(offset)), build);

  async function overview(): Promise<FinderRow[]> {
    const run = ++overviewRun;
    const keyword = record.searchKey;
    sections.splice(0, sections.length, ...SECTIONS.map((def) => ({ def, heading: def.heading(keyword), rows: [], shown: false, firstClassNo: '' })));
    await Promise.all(
      SECTIONS.map(async (def, i) => {
        const list = await load<unknown>('Home/GetAll4', { searchKey: keyword, type: def.type });
        // a reload started since: this answer belongs to nothing on screen
        if (run !== overviewRun || !Array.isArray(list) || list.length === 0) return;
        const s = sections[i];
        s.rows = def.type === 'doctor' ? createDoctor(list, ctx()) : def.type === 'hospital' ? createHosptialDclass(list, ctx()) : def.type === 'jibin' ? createJibin(list) : news(list);
        s.firstClassNo = firstClassNo(list);
        s.shown = true;
      }),
    );
    return [];
  }

  function fetcherFor(code: FinderCode | null): PageFetcher<FinderRow> {
    const page = (offset: number) => ({ pageIndex: offset, pageSize: PAGE_SIZE });
    switch (code) {
      case null:
        return async () => [];
      case 'ALL':
        return overview;
      case 'A':
        return paged('News/GetNewsByKey', (o) => ({ searchKey: record.searchKey, CLASS_NO: record.CLASS_NO, ...page(o) }), news);
      case 'S':
        return paged('News/GetNewsByKey', (o) => ({ searchKey: record.searchKey, CLASS_NO: VIDEO_CHANNEL, ...page(o) }), news);
      case 'D':
        return paged('Doctor/GetDoctor', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createDoctor(r, ctx()));
      case 'H':
        return paged('Hosptial/GetHosptial3', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createHosptialDclass(r, ctx()));
      case 'J':
        return paged('Jibin/GetJibin', (o) => ({ options: optionsJSON(record), ...page(o) }), (r) => createJibin(r));
    }
  }

  const list = usePagedList<FinderRow>(fetcherFor(null));

  function reload() {
    overviewRun++;
    sections.splice(0);
    list.reset(fetcherFor(mode.value));
    void list.loadMore();
  }

  function setMode(code: FinderCode | null) {
    blur();
    mode.value = code;
    const i = FINDER_TABS.findIndex((t) => t.code === code);
    tab.value = i < 0 ? 0 : i;
    panel.showGroups(i < 0 ? [] : FINDER_TABS[i].groups);
  }

  function autodefault(p: FinderRequest) {
    if (p.FD_NO) {
      panel.clearOptions();
      record.FD_NO = p.FD_NO;
      panel.checkOptions();
      box.value = '';
    }
    if (p.searchKey) {
      panel.clearOptions();
      record.searchKey = p.searchKey.trim();
      refreshSelector(sheet);
      boxActive.value = true;
      box.value = record.searchKey;
    } else {
      box.value = '';
    }
    setMode(codeOf(p.SHOW));
    reload();
  }

  function chooseTab(i: number) {
    const t = FINDER_TABS[i];
    if (!t) return;
    setMode(t.code);
    if (t.code !== 'ALL') {
      panel.clearOptions();
      panel.checkOptions();
      if (t.code === 'D' || t.code === 'H') {
        record.PM = '';
        panel.checkOptions();
      }
    } else {
      panel.checkOptions();
    }
    reload();
  }

  function search() {
    closeSheet(sheet);
    typing.value = false;
    panel.clearOptions();
    panel.checkOptions();
    record.searchKey = box.value;
    addSearchkey(box.value);
    refreshSelector(sheet);
    blur();
    reload();
  }

  function pickHistory(keyword: string) {
    box.value = keyword;
    search();
  }

  function tapFilter() {
    const code = FINDER_TABS[tab.value].code;
    if (code === 'ALL' || code === 'S') platform.ui.toast('没有筛选项');
    else panelOpen.value = !panelOpen.value;
  }

  function more(s: Section) {
    if ('list' in s.def.more) {
      openNewWin('newslistwithtitle', { CLASS_NO: s.firstClassNo, CLASS_NAME: s.def.more.list, searchKey: record.searchKey });
    } else {
      fire(screen, 'autodefault', { SHOW: s.def.more.mode, searchKey: record.searchKey });
    }
  }

  const suggestions = computed(() => {
    const t = box.value;
    return typing.value && t ? words.filter((w) => w.includes(t)).slice(0, 8) : [];
  });

  return {
    panel,
    record,
    sheet,
    box,
    boxActive,
    typing,
    tab,
    mode,
    panelOpen,
    sections,
    list,
    suggestions,
    autodefault,
    chooseTab,
    search,
    pickHistory,
    tapFilter,
    more,
    reload,
    toggleSheet: () => (sheet.visible = !sheet.visible),
    confirmPanel: () => {
      reload();
      panelOpen.value = false;
    },
    cancelPanel: () => (panelOpen.value = false),
    resetPanel: () => {
      panel.clearOptions();
      panel.checkOptions();
    },
    suggest: (word: string) => {
      box.value = word;
      typing.value = false;
    },
  };
}
