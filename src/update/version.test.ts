/*
 * Checks the pure functions behind the update prompt, mostly as tables of input and expected
 * result. They are tested in the order data passes through them: comparing versions, decoding
 * texts, stripping markup, reading resource numbers, picking the system's entry, and at last
 * deciding what to offer. Nothing here needs the fake platform. stripTags does need a DOMParser,
 * so the tests must run in an environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion, decideUpdate, isWebAddress, readDescriptor, resourceValue, stripTags, unescapeClassic, type DescriptorEntry } from './version';

describe('compareVersion', () => {
  // Parts are compared left to right and the first difference decides: 10 beats 4 as a number,
  // though not as text. "04" beats "4" because the values are equal and it is longer; "0beta"
  // beats "0" likewise. With all shared parts equal, more parts win if the offer starts with the
  // installed text, as 6.0.0 does over 6.0. A part without a value decides nothing, so "6..0"
  // beats 1.0.0 by its 6 but not 6.0.0.
  it.each([
    ['6.0.4', '6.0.10', true],
    ['6.0.10', '6.0.9', false],
    ['6.0.4', '6.0.4.1', true],
    ['6.0.4', '6.1', true],
    ['6.0.4', '6.0.4', false],
    ['6.0.4', '6.0.04', true],
    // the mend: a longer part wins only over an equal value
    ['6.1.0', '6.00.1', false],
    ['6.0.04', '6.0.4', false],
    ['6.0.4', '5.9.9', false],
    ['6.0', '6.0.0', true],
    ['6.0.4', '6.0', false],
    // a fifth part is never read
    ['6.0.4.1', '6.0.4.1.9', false],
    ['', '6.0.4', false],
    ['6.0.4', '', false],
    [null, '6.0.4', false],
    ['6.0.4', undefined, false],
    // parts without a leading digit have no value
    ['1.0.0', 'v6', false],
    ['6.0.0', '6..0', false],
    ['1.0.0', '6..0', true],
    ['1.0.0', '1.0.0beta', true],
    ['1.0.x', '1.0.0', false],
  ])('installed %s, offered %s: newer %s', (installed, offered, newer) => {
    expect(compareVersion(installed, offered)).toBe(newer);
  });
});

describe('decoding', () => {
  // decodeURIComponent could not do this: it throws on "%u65B0" and on broken escapes. The text is
  // read once and results are not read again, so "%%41" gives "%A". In "%u12zz%41" the first
  // escape lacks four hex digits and stays, while the second still becomes "A".
  it.each([
    ['%u65B0%u7248%u672C', '新版本'],
    ['https%3A//a.example/x%3Fa%3D1', 'https://a.example/x?a=1'],
    ['100%25', '100%'],
    ['%3Cp%3Ehi%3C/p%3E', '<p>hi</p>'],
    ['plain text 中文', 'plain text 中文'],
    // broken escapes stand for themselves
    ['%zz', '%zz'],
    ['%u12', '%u12'],
    ['%u12zz%41', '%u12zzA'],
    ['%', '%'],
    ['%%41', '%A'],
  ])('%s -> %s', (text, decoded) => {
    expect(unescapeClassic(text)).toBe(decoded);
  });

  // A ">" inside a quoted value must not end the tag, or the rest of the attributes would show as
  // text. Script and style lose their content, textarea keeps its own, "<b>" included. Entities
  // are decoded last, so "&lt;b&gt;" ends as visible "<b>" and is not stripped. An unfinished tag
  // swallows the rest.
  it.each([
    ['<p>优化<b>阅读</b>体验</p>', '优化阅读体验'],
    ['a < b and c > d', 'a < b and c > d'],
    ['<img src=x onerror=alert(1)>修复', '修复'],
    ['<script>alert(1)</script>说明', '说明'],
    ['&lt;b&gt; &amp;', '<b> &'],
    ['说明<svg onload="x()"><circle r="9"/></svg><!-- 注 -->', '说明'],
    ['<style>p{}</style><img alt=">" onerror="x()">新', '新'],
    ["<a title='a>b' href=x>链接</a> 1 < 2", '链接 1 < 2'],
    ['<textarea>原样<b></textarea>', '原样<b>'],
    ['前</>后<?xml x?><!doctype html>', '前后'],
    ['未完<img src="x', '未完'],
    ['', ''],
  ])('tags of %s removed: %s', (html, text) => {
    expect(stripTags(html)).toBe(text);
  });

  // The empty string must give null, although Number('') is 0. Spaces around the digits are
  // allowed and negative numbers are kept; a fraction is refused both as number and as text.
  it.each([
    [5, 5],
    ['5', 5],
    [' 7 ', 7],
    ['-1', -1],
    [-3, -3],
    ['abc', null],
    ['5.5', null],
    [5.5, null],
    ['', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('resource number %j is %j', (value, number) => {
    expect(resourceValue(value)).toBe(number);
  });

  it('reads the entry of the system, decoding url, note and title', () => {
    const payload = { root: { Android: { version: '6.0.5', initversion: 5, url: 'https%3A//a.example/app', note: '%3Cp%3E%u4FEE%u590D%3C/p%3E', title: '%u65B0', sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }, iOS: { version: '9', sha256: 'not-a-hash' } } };
    // The note is unescaped before its tags are stripped; the other way round no "<" would be
    // found and the "<p>" would reach the prompt. initversion is kept twice, as text to show and
    // as a number to compare.
    expect(readDescriptor(payload, 'Android')).toEqual({ version: '6.0.5', initversion: '5', resource: 5, url: 'https://a.example/app', note: '修复', title: '新', sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' });
    // Missing members become empty text or null instead of failing the entry, and a hash that is
    // not 64 lower-case hex digits counts as none.
    expect(readDescriptor(payload, 'iOS')).toMatchObject({ version: '9', initversion: '', resource: null, url: '', sha256: '' });
  });

  // Each row stops at a different guard, from the payload inwards. null needs its own test because
  // typeof null is "object".
  it.each([
    ['no payload', null],
    ['no root', {}],
    ['root not a record', { root: 'x' }],
    ['no entry for the system', { root: { iOS: {} } }],
    ['an entry that is not a record', { root: { Android: 5 } }],
  ])('%s: no entry', (_name, payload) => {
    expect(readDescriptor(payload, 'Android')).toBeNull();
  });

  // "/relative" and the empty string make the URL constructor throw, since no base is given, and
  // that counts as false. The others parse and are judged by their scheme.
  it.each([
    ['https://a.example/app', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['', false],
  ])('%s handed to the system: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('decision', () => {
  // Matches the installed 1.0.0 and 4 used below, so by itself it offers nothing. Override
  // initversion and resource together: the first is only shown, the second only compared.
  const entry = (over: Partial<DescriptorEntry>): DescriptorEntry => ({ version: '1.0.0', initversion: '4', resource: 4, url: 'https://a.example', note: '说明', title: '标题', sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', ...over });

  // With both newer, the app returns first and 9 over 4 is never looked at. "05" is shown as
  // received but offered as 5. "v6" has no value, and the resource 4 is not above 4, so nothing is
  // left. The const assertion keeps 'auto' and 'manual' as literal types, which the mode parameter
  // needs.
  it.each([
    ['app newer', { version: '1.0.1' }, 'auto', { kind: 'app', message: '说明有新版本1.0.1，是否更新到最新版本？', title: '标题', url: 'https://a.example' }],
    ['app newer, manual', { version: '1.0.1' }, 'manual', { kind: 'app', message: '说明有新版本1.0.1，是否更新到最新版本？', title: '标题', url: 'https://a.example' }],
    ['both newer: only the app', { version: '2.0', initversion: '9', resource: 9 }, 'auto', { kind: 'app', message: '说明有新版本2.0，是否更新到最新版本？', title: '标题', url: 'https://a.example' }],
    ['resources newer, automatic', { initversion: '5', resource: 5 }, 'auto', { kind: 'resource', message: '有新的资源:5,是否更新', title: '资源更新', offered: { resource: 5, sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' } }],
    ['resources newer, manual', { initversion: '5', resource: 5 }, 'manual', { kind: 'resource', message: '有新的资源包,是否更新？', title: '更新资源包', offered: { resource: 5, sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' } }],
    ['resource number shown as received', { initversion: '05', resource: 5 }, 'auto', { kind: 'resource', message: '有新的资源:05,是否更新', title: '资源更新', offered: { resource: 5, sha256: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' } }],
    ['neither', {}, 'auto', { kind: 'none' }],
    ['older resources', { initversion: '3', resource: 3 }, 'manual', { kind: 'none' }],
    ['resource number not a number', { initversion: 'abc', resource: null }, 'auto', { kind: 'none' }],
    ['version unreadable', { version: 'v6' }, 'auto', { kind: 'none' }],
  ] as const)('%s', (_name, over, mode, decision) => {
    expect(decideUpdate(entry(over), '1.0.0', 4, mode)).toEqual(decision);
  });

  // readDescriptor's null can be passed straight in; in manual mode the caller then reports the
  // app as up to date.
  it('no entry: nothing', () => {
    expect(decideUpdate(null, '1.0.0', 4, 'manual')).toEqual({ kind: 'none' });
  });
});
