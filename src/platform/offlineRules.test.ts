/*
 * Runs the offline rules as plain functions: addresses and answer texts go in, and booleans, cache
 * keys or address lists come out, with no worker, cache or network involved. Kept inputs sit
 * beside near misses that must be turned down. One fixed origin is passed throughout, so addresses
 * on another host have to drop out of the lists.
 */
import { describe, expect, it } from 'vitest';
import { articleKey, articlePictures, isGuestAnswer, isSuccessEnvelope, pageAssets } from './offlineRules';

const o = 'https://app.example';

describe('what the worker keeps for offline use', () => {
  // The two GetNewsClass2 rows differ only in the value of username: an empty parameter counts as
  // absent. The rows after them fail on the path already, before a parameter is looked at.
  it.each([
    ['/api/News/GetNewsClass2?P_CLASS_NO=&username=', true],
    ['/api/News/GetNewsNew3?pageIndex=0&pageSize=10', true],
    ['/api/News/getHuandeng', true],
    // the channels of a signed-in user are theirs
    ['/api/News/GetNewsClass2?P_CLASS_NO=&username=13800000000', false],
    ['/api/News/GetGuanzhuAndNews?username=13800000000&pretime=', false],
    ['/api/Souchang/GetSouchang?username=1', false],
    ['/api/User/GetUserInfo?username=1', false],
    ['/api/Dingyue/AddDingyue?dingyue=x', false],
    ['/api/Home/Visitor?uuid=x', false],
    ['/api/android.wgt', false],
  ])('%s: %s', (path, kept) => {
    expect(isGuestAnswer(new URL(path, o))).toBe(kept);
  });

  it('keys an article by its number only', () => {
    // The extra x is dropped, so links to one article that differ elsewhere share a single entry.
    expect(articleKey(new URL('/api/News/GetNewsContent?x=1&INFO_NO=A12', o))).toBe(`${o}/api/News/GetNewsContent?INFO_NO=A12`);
  });

  // An ExtInfo of 0 still counts as content, since only null and undefined are refused.
  it.each([
    ['{"IsSuccess":true,"ExtInfo":[]}', true],
    ['{"IsSuccess":1,"ExtInfo":0}', true],
    ['{"IsSuccess":false,"ExtInfo":null,"ErrorMsg":"x"}', false],
    ['{"IsSuccess":true,"ExtInfo":null}', false],
    ['<html>', false],
  ])('%s is a kept answer: %s', (text, ok) => {
    expect(isSuccessEnvelope(text)).toBe(ok);
  });

  it('finds the title picture and the same-origin body pictures of an article, once each', () => {
    // The bare n1.svg gets the picture path put before it; n2.svg appears twice and is merged; the
    // cdn and data: addresses parse but fail the origin check.
    const answer = JSON.stringify({
      IsSuccess: true,
      ExtInfo: { INFO: { INFO_FILE: 'n1.svg', INFO_DESC: '<p><img src="/api/pic/n2.svg"><IMG alt=x SRC=\'/api/pic/n2.svg\'><img src="https://cdn.example/x.png"><img src="data:image/png;base64,AA"></p>' } },
    });
    expect(articlePictures(answer, o)).toEqual([`${o}/api/pic/n1.svg`, `${o}/api/pic/n2.svg`]);
  });

  // The last input parses, but a title picture that is a number is skipped.
  it.each(['not json', '{"IsSuccess":true,"ExtInfo":null}', '{"ExtInfo":{"INFO":{"INFO_FILE":5}}}'])('no pictures in %s', (text) => {
    expect(articlePictures(text, o)).toEqual([]);
  });

  it('lists the same-origin scripts, module preloads and style sheets a page starts with', () => {
    // The tag is lower-cased only to test rel, so the upper-case LINK matches while index-C3.css
    // keeps its capitals.
    const page = `<head><script type="module" crossorigin src="/assets/index-A1.js"></script>
      <link rel="modulepreload" href="/assets/vue-B2.js"><LINK REL=stylesheet HREF="/assets/index-C3.css">
      <link rel="icon" href="/img/logo.svg"><link rel="manifest" href="/manifest.webmanifest">
      <script src="https://cdn.example/x.js"></script><script type="application/json" id="vx-first">{"a":"<b>"}</script></head>`;
    expect(pageAssets(page, o)).toEqual(['/assets/index-A1.js', '/assets/vue-B2.js', '/assets/index-C3.css']);
    expect(pageAssets('<p>no build here</p>', o)).toEqual([]);
  });
});
