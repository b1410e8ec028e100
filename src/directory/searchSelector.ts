import { reactive } from 'vue';
import { platform } from '@/platform';
import { KEYS, delSearchkey, getSearchHistory, setJSON } from '@/core/store';

export interface SearchSheet {
  top: number;
  visible: boolean;
  rows: string[];
}

/** The search-history sheet at a given distance from the top of the screen. */
export function searchSelector_top(top: number): SearchSheet {
  return reactive({ top, visible: false, rows: getSearchHistory() });
}

/** The sheet just under the header. */
export function searchSelector(): SearchSheet {
  return searchSelector_top(44);
}

export function refreshSelector(sheet: SearchSheet): void {
  sheet.rows = getSearchHistory();
}

/** Hides the sheet and rebuilds its rows for the next time it shows. */
export function closeSheet(sheet: SearchSheet): void {
  sheet.visible = false;
  refreshSelector(sheet);
}

export function removeHistoryRow(sheet: SearchSheet, keyword: string): void {
  delSearchkey(keyword);
  sheet.rows = sheet.rows.filter((k) => k !== keyword);
}

/** Asks first; the cleared history is an empty list, not a missing key. */
export async function clearHistory(sheet: SearchSheet): Promise<void> {
  const answer = await platform.ui.confirm('是否确定清除全部历史记录？', 'Vexamo提示', ['确定', '取消']);
  if (answer !== 0) return;
  setJSON(KEYS.keywordHistory, []);
  refreshSelector(sheet);
}
