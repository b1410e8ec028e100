/** The bottom bar's tabs; plain data, so the server's launch shell draws the same bar. */
export interface BottomTab {
  id: string;
  label: string;
  icon: 'home' | 'video' | 'leaf' | 'baby' | 'aid' | 'user';
}

export const BOTTOM_TABS: BottomTab[] = [
  { id: 'homePage', label: '首页', icon: 'home' },
  { id: 'newsPage4', label: '视频', icon: 'video' },
  { id: 'newsPage2', label: '养生', icon: 'leaf' },
  { id: 'newsPage1', label: '母婴', icon: 'baby' },
  { id: 'newsPage3', label: '急救', icon: 'aid' },
  { id: 'personPage', label: '个人', icon: 'user' },
];
