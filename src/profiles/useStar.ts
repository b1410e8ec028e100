import { ref } from 'vue';
import { checkSoucang, toggleSoucang } from '@/account/souchang';

/** The star button: plain until the check answers; hidden for a guest once it has run. */
export type StarState = 'hidden' | 'on' | 'off';

export function useStar() {
  const star = ref<StarState>('off');
  let asked = '';
  return {
    star,
    /** Asks for this item; an answer for an item asked before arrives to nothing. */
    check(no: string) {
      asked = no;
      checkSoucang(no, (on) => {
        if (asked !== no) return;
        star.value = on === null ? 'hidden' : on ? 'on' : 'off';
      });
    },
    async toggle(no: string, name: string) {
      const on = await toggleSoucang(no, name);
      if (on !== null && asked === no) star.value = on ? 'on' : 'off';
    },
  };
}
