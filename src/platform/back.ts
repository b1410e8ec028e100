import type { Host } from './host';

const EDGE = 24;
const DISTANCE = 60;

/**
 * The browser's back button and a swipe from the left edge act as the system
 * back action. One guard entry in the history keeps the app from being left.
 */
export function installSystemBack(host: Host, win: Window = window): () => void {
  const guard = () => win.history.pushState({ vexamoGuard: true }, '', win.location.href);
  if (!(win.history.state as { vexamoGuard?: boolean } | null)?.vexamoGuard) guard();

  const onPop = () => {
    host.back();
    guard();
  };
  win.addEventListener('popstate', onPop);

  let startX = -1;
  let startY = 0;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    startX = t && t.clientX <= EDGE ? t.clientX : -1;
    startY = t?.clientY ?? 0;
  };
  const onEnd = (e: TouchEvent) => {
    if (startX < 0) return;
    const t = e.changedTouches[0];
    if (t && t.clientX - startX > DISTANCE && Math.abs(t.clientY - startY) < DISTANCE) host.edgeSwipe();
    startX = -1;
  };
  win.addEventListener('touchstart', onStart, { passive: true });
  win.addEventListener('touchend', onEnd, { passive: true });
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('touchstart', onStart);
    win.removeEventListener('touchend', onEnd);
  };
}
