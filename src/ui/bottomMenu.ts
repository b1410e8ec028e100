/*
 * Turns a tap on the bottom bar into navigation by position. Home returns to the launch screen,
 * two tabs open a news class, and the other three reuse an open screen or create one, doing
 * nothing when already current.
 */
import { platform } from '@/platform';
import { findScreen, launchScreen, openNewWin, runOperation, type ExtrasOf } from '@/core/navigation';

export { BOTTOM_TABS, type BottomTab } from './bottomTabs';

/**
 * The extras count only for a new screen; one that is already open is shown with what it has.
 */
function showOrOpen<Id extends 'newslistmuyin' | 'jijiu' | 'person'>(id: Id, extras?: ExtrasOf<Id>) {
  const existing = findScreen(id);
  if (existing) platform.host.show(existing, { duration: 200 });
  else openNewWin(id, extras);
}

/** What a tap on the bar does, given the tab the calling screen marks (-1 for none). */
export function tapBottomTab(position: number, current: number): void {
  const { host } = platform;
  switch (position) {
    case 0: {
      const launch = launchScreen();
      if (!launch) return;
      host.show(launch, { duration: 200 });
      // Runs after the launch screen has been told to show.
      runOperation(launch, 'backtoIndex');
      return;
    }
    case 1:
      // Positions 1 and 2 share one screen id and differ only in their extras, so a lookup by id
      // could bring up the wrong class.
      openNewWin('newsclass', { P_CLASS_NO: 'A104', P_CLASS_NAME: '视频' });
      return;
    case 2:
      openNewWin('newsclass', { P_CLASS_NO: 'A101', P_CLASS_NAME: '养生' });
      return;
    case 3:
      if (current !== 3) showOrOpen('newslistmuyin', { CLASS_NO: 'A101B202C307', CLASS_NAME: '母婴' });
      return;
    case 4:
      if (current !== 4) showOrOpen('jijiu');
      return;
    case 5:
      if (current !== 5) showOrOpen('person');
      return;
  }
}
