/*
 * Parses the shell's HTML string into real elements and checks what a browser would make of it:
 * the channel tabs, the carousel box and the escaping of server text. The inputs are whole answer
 * envelopes, so refused and malformed answers are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_SHELL_ID, launchShellHtml } from './launchShell';

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.querySelector(`#${LAUNCH_SHELL_ID}`)!;
};
const labels = (shell: Element) => [...shell.querySelectorAll('.ix-tab')].map((t) => t.textContent);

describe('launch shell markup', () => {
  // The channel with an empty `CLASS_NO` is dropped, and a refusal's `ExtInfo` is ignored even
  // though it holds a valid channel.
  it.each([
    ['a channel answer', { IsSuccess: true, ExtInfo: [{ CLASS_NO: 'A1', CLASS_NAME: '养生堂' }, { CLASS_NO: '', CLASS_NAME: '无号' }] }, ['首页', '关注', '推荐', '养生堂']],
    ['a refusal', { IsSuccess: false, ExtInfo: [{ CLASS_NO: 'A1', CLASS_NAME: '养生堂' }], ErrorMsg: 'x' }, ['首页', '关注', '推荐']],
    ['no answer', undefined, ['首页', '关注', '推荐']],
    ['a broken answer', { IsSuccess: true, ExtInfo: 'oops' }, ['首页', '关注', '推荐']],
  ])('after %s draws the fixed tabs and the readable channels, "首页" marked', (_n, envelope, expected) => {
    const shell = parse(launchShellHtml(envelope));
    expect(labels(shell)).toEqual(expected);
    expect(shell.querySelector('.ix-tab.on')!.textContent).toBe('首页');
    expect(shell.querySelectorAll('.vx-tabbar .vx-tab')).toHaveLength(6);
    expect(shell.hasAttribute('inert')).toBe(true);
  });

  it('escapes every server text, in the label and in the key', () => {
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const shell = parse(launchShellHtml({ IsSuccess: true, ExtInfo: [{ CLASS_NO: `A1"><script>x</script>`, CLASS_NAME: evil }] }));
    // The header logo is the one image expected here, as no carousel answer is passed.
    expect(shell.querySelectorAll('img:not(.ix-logo), script')).toHaveLength(0);
    // Reading back the exact original text shows it was escaped once, neither parsed as markup nor
    // escaped twice. Position 3 is the first tab after the fixed ones.
    expect(labels(shell)[3]).toBe(evil);
    expect(shell.querySelectorAll('.ix-tab')[3].getAttribute('data-key')).toBe('A1"><script>x</script>');
  });

  // Dots count the readable slides, so a record without `IMG` gets none, and a missing title gives
  // an empty text.
  it.each([
    ['two slides', { IsSuccess: true, ExtInfo: [{ NO: 'A1', IMG: '/api/pic/s1.svg', TITLE: '<b>甲</b>' }, { NO: 'A2', IMG: '/api/pic/s2.svg', TITLE: '乙' }] }, '/api/pic/s1.svg', '<b>甲</b>', 2],
    ['a first record that cannot be shown', { IsSuccess: true, ExtInfo: [{ NO: 'A1' }, { NO: 'A2', IMG: '/api/pic/s2.svg' }] }, '/api/pic/s2.svg', '', 1],
    ['a refusal', { IsSuccess: false, ExtInfo: [{ NO: 'A1', IMG: '/api/pic/s1.svg' }] }, null, null, 0],
    ['no slides', null, null, null, 0],
  ])('with %s draws the carousel box with the first readable slide, its title as text', (_n, slides, picture, title, dots) => {
    const box = parse(launchShellHtml(undefined, slides)).querySelector('.vx-shell-hc')!;
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
    expect(box.querySelector('.vx-shell-hc-title')?.textContent ?? null).toBe(title);
    expect(box.querySelectorAll('.vx-shell-hc-dots i')).toHaveLength(dots);
    expect(box.querySelectorAll('b')).toHaveLength(0);
  });

  // Leaving the argument out differs from passing null, which still draws an empty box.
  it('draws no carousel box when no carousel answer is given', () => {
    expect(parse(launchShellHtml(undefined)).querySelector('.vx-shell-hc')).toBeNull();
  });
});
