import { LAUNCH_SHELL_ID } from '@/home/launchShell';

/** The element /link.js draws a linked screen's first screenful into (its id and flag there too). */
export const LINKED_PLACEHOLDER_ID = 'vx-linked';

type Flagged = { __vxLinkedDone?: boolean };

/**
 * The screen a link named has drawn its first answer (`drawn`), or will not (closed, failed): the page's
 * placeholder goes, in the same task, so the screen and its stand-in never show or are read together,
 * and /link.js draws none after it. Drawn, the launch shell under it goes too: it would cover the screen.
 */
export function dropLinkedPlaceholder(screenId: string | null, drawn: boolean): void {
  if (typeof document === 'undefined') return;
  const place = document.getElementById(LINKED_PLACEHOLDER_ID);
  if (screenId !== null && place && place.dataset.linked !== screenId) return;
  (window as Flagged).__vxLinkedDone = true;
  place?.remove();
  if (drawn && place) document.getElementById(LAUNCH_SHELL_ID)?.remove();
}
