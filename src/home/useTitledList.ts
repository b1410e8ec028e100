import { ref } from 'vue';
import type { ScreenContext } from '@/core/useScreen';
import { fire } from '@/core/navigation';
import type { TitledEvents, TitledExtras } from './titled';

type TitledScreen = ScreenContext<'newslistmuyin' | 'newslistwithtitle', TitledExtras, TitledEvents, never>;

/**
 * What both titled list screens do with their screen: "changeNO" restarts the list in the returned
 * view, and the screen sends it to itself once it is up, so the first load takes the same path.
 */
export function useTitledList({ screen, on, ready }: Pick<TitledScreen, 'screen' | 'on' | 'ready'>) {
  const view = ref<{ start(): void } | null>(null);
  on('changeNO', () => view.value?.start());
  ready(() => fire(screen, 'changeNO', {}));
  return view;
}
