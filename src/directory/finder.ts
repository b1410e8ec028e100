import { computed, ref } from 'vue';
import { platform } from '@/platform';
import type { ServerConfig } from '@/core/config';
import type { FinderRequest } from '@/core/events';
import { fire, openNewWin, type ScreenOf } from '@/core/navigation';
import { addSearchkey, getAutoWords } from '@/core/store';
import type { Position } from '@/platform';
import { LIMITS } from '@/core/limits';
import { consentGiven, setConsent } from '@/core/consent';
import type { ErrorRow } from '@/ui/rows';
import { usePagedList } from '@/ui/usePagedList';
import type { NewsRow } from '@/news/types';
import { useFilterPanel } from './filterPanel';
import { modeLoader } from './finderLoaders';
import { isOverview, useOverview } from './finderOverview';
import { closeSheet, refreshSelector, searchSelector } from './searchSelector';
import { copyOptions } from './options';
import { activeChips, removeChip, widenChip, type Chip } from './chips';
import { PANEL_GROUPS, type GroupId } from './selectors';
import type { DirectoryRow, RowContext } from './types';

export const NEAR_CONSENT = '按距离排序需要使用您的位置。请先阅读并同意隐私政策（“我的”中的“隐私政策”），您可以随时撤回同意。';

export type FinderCode = 'ALL' | 'A' | 'S' | 'D' | 'H' | 'J';
export type FinderRow = DirectoryRow | NewsRow | ErrorRow;

export interface FinderTab {
  label: string;
  code: FinderCode;
  /**
   * Ids handed to the panel when the tab opens and to activeChips on reload; an empty array shows
   * no groups.
   */
  groups: readonly GroupId[];
}

/**
 * The index in this array is the value of tab, and setMode falls back to index 0 when no mode
 * matches, so 'ALL' has to stay first.
 */
export const FINDER_TABS: readonly FinderTab[] = [
  { label: '综合', code: 'ALL', groups: [] },
  { label: '资讯', code: 'A', groups: ['ACLASS'] },
  { label: '视频', code: 'S', groups: [] },
  { label: '医生', code: 'D', groups: ['AREA', 'ZYXY', 'YSCLASS', 'DCLASS'] },
  { label: '医院', code: 'H', groups: ['AREA', 'ZYXY', 'YY_DJ', 'DCLASS', 'PAIMIN'] },
  { label: '疾病', code: 'J', groups: ['DCLASS'] },
];

/**
 * 'H' gives 'H'; an unknown code or undefined gives null, which setMode takes as no mode.
 */
export const codeOf = (show: unknown): FinderCode | null =>
  FINDER_TABS.find((t) => t.code === show)?.code ?? null;

export { pageOf, PAGE_SIZE, VIDEO_CHANNEL } from './finderLoaders';
export type { Section } from './finderOverview';
import type { Section } from './finderOverview';

/** How to allow the position again once it was refused. */
export const NEAR_DENIED = '未获定位许可。请在浏览器或手机的设置中允许本应用使用位置信息，再点一次“离我最近”。';

/** The nearest-first choice: off, asking for the position, on, or why it cannot be had. */
export type NearState = 'off' | 'asking' | 'on' | 'denied' | 'unavailable';

/** A keyword from a link or another screen, cut to what the server takes (whole characters). */
export const capKeyword = (word: string): string => Array.from(word).slice(0, LIMITS.keyword).join('');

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
  // the conditions of the last reload: every page and caption of the list shown follows them,
  // whatever the panel holds since (choices left with "取消" apply from the next reload)
  let inForce = copyOptions(record);
  const ctx = (): RowContext => ({ zpPath: config.zpPath, options: inForce });
  const imgPath = () => config.imgPath;
  const overview = useOverview(() => inForce.searchKey, ctx, imgPath);
  const sections = overview.sections;
  const list = usePagedList<FinderRow>(modeLoader(null, inForce, ctx, imgPath));
  const chips = ref<Chip[]>([]);
  const near = ref<NearState>('off');
  let position: Position | null = null;
  const modeGroups = () => FINDER_TABS.find((t) => t.code === mode.value)?.groups ?? [];

  function reload() {
    inForce = copyOptions(record);
    chips.value = mode.value === 'ALL' ? [] : activeChips(inForce, modeGroups(), (id) => panel.groups[id]?.options, chips.value);
    overview.reset();
    list.reset(modeLoader(mode.value, inForce, ctx, imgPath, mode.value === 'H' && near.value === 'on' ? position : null));
    void (isOverview(mode.value) ? overview.loadMore() : list.loadMore());
  }

  /** One tap drops one condition and lists again with what is left. */
  function dropChip(chip: Chip) {
    removeChip(record, chip);
    panel.checkOptions();
    box.value = record.searchKey;
    reload();
  }

  const empty = computed(() =>
    mode.value === 'ALL' ? overview.empty.value : mode.value !== null && list.state.value === 'done' && list.rows.value.length === 0);

  let consenting = false;
  async function toggleNear() {
    if (near.value === 'asking') return;
    if (near.value === 'on') {
      near.value = 'off';
      reload();
      return;
    }
    if (!consentGiven()) {
      // a position is personal: a guest is asked first, and a refusal leaves the list as it was
      if (consenting) return;
      consenting = true;
      const answer = await platform.ui.confirm(NEAR_CONSENT, '隐私政策', ['同意并继续', '不同意']).finally(() => (consenting = false));
      if (answer !== 0) return;
      setConsent('agreed');
    }
    near.value = 'asking';
    const got = await platform.location.locate();
    // the user may have left the hospital list while the position was asked for
    if (mode.value !== 'H') {
      near.value = 'off';
      return;
    }
    if (!got.ok) {
      near.value = got.reason;
      // a refusal is remembered by the browser: every tap says where to allow it
      if (got.reason === 'denied') void platform.ui.alert(NEAR_DENIED, '定位');
      else platform.ui.toast('暂时无法获取您的位置，请稍后再试');
      return;
    }
    position = got.position;
    near.value = 'on';
    reload();
  }

  function setMode(code: FinderCode | null) {
    blur();
    if (code !== 'H' && near.value !== 'asking') near.value = 'off';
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
    }
    if (p.searchKey) {
      panel.clearOptions();
      panel.checkOptions();
      record.searchKey = capKeyword(p.searchKey.trim());
      refreshSelector(sheet);
      boxActive.value = true;
    }
    // the keyword in force stays in the box (and is a chip): an empty box must not narrow the list
    box.value = record.searchKey;
    setMode(codeOf(p.SHOW));
    // entering the doctors or hospitals starts on the default ranking
    if (mode.value === 'D' || mode.value === 'H') {
      record.PM = '';
      panel.checkOptions();
    }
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

  /** A connection back: what failed asks again, and everything shown stays. */
  function retry() {
    panel.retryLists();
    if (isOverview(mode.value)) overview.retry();
    else if (list.state.value === 'error') void list.loadMore();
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
    overview,
    list,
    suggestions,
    autodefault,
    chooseTab,
    search,
    pickHistory,
    tapFilter,
    more,
    reload,
    retry,
    toggleSheet: () => (sheet.visible = !sheet.visible),
    chips,
    empty,
    near,
    dropChip,
    widenBy: computed(() => widenChip(chips.value)),
    widen: () => {
      const chip = widenChip(chips.value);
      if (chip) dropChip(chip);
    },
    toggleNear,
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
