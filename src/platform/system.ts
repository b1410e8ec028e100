/** Telephone dialling and the system browser. */
export interface System {
  /** Dials a number; false when the number is not one (nothing is dialled). */
  dial(tel: unknown): boolean;
  /** Opens an http(s) address outside the app; false for anything else. */
  openBrowser(url: unknown): boolean;
  /** Puts a text on the clipboard; false when the system would not. */
  copyText(text: string): Promise<boolean>;
}

/** A `tel:` address from a number made only of digits, "+", "-" and blanks; null for anything else. */
export function telAddress(tel: unknown): string | null {
  if (typeof tel !== 'string') return null;
  const t = tel.trim();
  if (!/^[0-9+\- ]+$/.test(t) || !/[0-9]/.test(t)) return null;
  return `tel:${t.replace(/ +/g, '')}`;
}

/** The address as an absolute http(s) URL; null for any other scheme, a relative path or no text. */
export function browserAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function webSystem(win: Pick<Window, 'open' | 'location'> = window): System {
  return {
    dial(tel) {
      const address = telAddress(tel);
      if (!address) return false;
      win.location.href = address;
      return true;
    },
    openBrowser(url) {
      const address = browserAddress(url);
      if (!address) return false;
      win.open(address, '_blank', 'noopener');
      return true;
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // no clipboard access (an older browser, a page not served securely): the old way
        const box = document.createElement('textarea');
        box.value = text;
        box.setAttribute('readonly', '');
        box.style.position = 'fixed';
        box.style.opacity = '0';
        document.body.appendChild(box);
        box.select();
        try {
          return document.execCommand('copy');
        } catch {
          return false;
        } finally {
          box.remove();
        }
      }
    },
  };
}
