import { ref } from 'vue';
import { platform } from '@/platform';

const KEY = 'elder';
export const ELDER_CLASS = 'vx-elder';

/** Elder mode: larger text and targets, the strongest contrast, nothing moving by itself. */
export const elder = ref(false);

let styles: Promise<unknown> | null = null;

function apply(on: boolean) {
  elder.value = on;
  if (typeof document === 'undefined') return;
  // its styles are fetched the first time the mode is on, and the class set once they are there
  if (on) void (styles ??= import('./elder.css')).then(() => elder.value && document.documentElement.classList.add(ELDER_CLASS));
  else document.documentElement.classList.remove(ELDER_CLASS);
}

/** Reads the stored choice at start. */
export function startElder(): void {
  apply(platform.store.get(KEY) === '1');
}

export function setElder(on: boolean): void {
  if (on) platform.store.set(KEY, '1');
  else platform.store.remove(KEY);
  apply(on);
}
