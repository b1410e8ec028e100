import { ref } from 'vue';
import { platform } from '@/platform';
import { ELDER_CLASS, ELDER_KEY, ELDER_LINK_ID, ELDER_STYLES } from './elderHead';

export { ELDER_CLASS };

/** Elder mode: larger text and targets, the strongest contrast, nothing moving by itself. */
export const elder = ref(false);

/** The mode's stylesheet: the one the page's head asked for, or one asked for now (the first time it is switched on). */
function stylesheet(): Promise<void> {
  const found = document.getElementById(ELDER_LINK_ID);
  const link = found instanceof HTMLLinkElement ? found : document.createElement('link');
  if (link.sheet) return Promise.resolve();
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error('elder styles')), { once: true });
  });
  if (link !== found) {
    link.rel = 'stylesheet';
    link.href = ELDER_STYLES;
    link.id = ELDER_LINK_ID;
    document.head.appendChild(link);
  }
  return loaded.catch((e: unknown) => {
    // not fetched: switching it on again asks again
    link.remove();
    throw e;
  });
}

function apply(on: boolean) {
  elder.value = on;
  if (typeof document === 'undefined') return;
  // the class is set once the styles are there (the page's head has set both already when it was stored on)
  if (on) void stylesheet().then(() => elder.value && document.documentElement.classList.add(ELDER_CLASS), () => undefined);
  else document.documentElement.classList.remove(ELDER_CLASS);
}

/** Reads the stored choice at start. */
export function startElder(): void {
  apply(platform.store.get(ELDER_KEY) === '1');
}

export function setElder(on: boolean): void {
  if (on) platform.store.set(ELDER_KEY, '1');
  else platform.store.remove(ELDER_KEY);
  apply(on);
}
