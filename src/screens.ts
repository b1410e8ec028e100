import type { Component } from 'vue';
import type { ScreenDeclaration } from '@/core/screen';
// What the first paint needs travels in the entry file: on a phone line every extra file costs a round trip.
import * as index from './home/index.vue';
import * as indexSub from './home/indexSub.vue';
import * as indexLeft from './home/indexLeft.vue';

/** A screen file: its component and its declaration. */
export interface ScreenModule {
  default: Component;
  declaration: ScreenDeclaration;
}

const now = <M>(mod: M) => () => Promise.resolve(mod);

/**
 * The one registry of screens: id -> its file, fetched when first opened.
 * Each file exports `declaration = defineScreen({ id, extras, events, operations })`; a test checks
 * that every entry's file declares its own id and that no other file claims it.
 */
export const registry = {
  index: now(index),
  indexSub: now(indexSub),
  indexLeft: now(indexLeft),
  indexGuanzhu: () => import('./home/indexGuanzhu.vue'),
  indexTuijian: () => import('./home/indexTuijian.vue'),
  newstuijian: () => import('./home/newstuijian.vue'),
  tuijian: () => import('./home/tuijian.vue'),
  newslist: () => import('./home/newslist.vue'),
  newsclass: () => import('./home/newsclass.vue'),
  newsclassshipin: () => import('./home/newsclassshipin.vue'),
  newslistmuyin: () => import('./home/newslistmuyin.vue'),
  newslistwithtitle: () => import('./home/newslistwithtitle.vue'),
  dingyue: () => import('./home/dingyue.vue'),
  netreader: () => import('./reading/netreader.vue'),
  newsread: () => import('./reading/newsread.vue'),
  pinlun: () => import('./reading/pinlun.vue'),
  service: () => import('./directory/service.vue'),
  pminfo: () => import('./directory/pminfo.vue'),
  listDoctor: () => import('./directory/listDoctor.vue'),
  doctorlist: () => import('./directory/doctorlist.vue'),
  doctorlistwithtitle: () => import('./directory/doctorlistwithtitle.vue'),
  person: () => import('./account/person.vue'),
  personinfo: () => import('./account/personinfo.vue'),
  souchang: () => import('./account/souchang.vue'),
  dtracklist: () => import('./account/dtracklist.vue'),
  mydataprint: () => import('./account/mydataprint.vue'),
  searchPage: () => import('./search/searchPage.vue'),
  setting: () => import('./account/setting.vue'),
  fankui: () => import('./account/fankui.vue'),
  shareus: () => import('./account/shareus.vue'),
  aboutus: () => import('./account/aboutus.vue'),
  mianzhe: () => import('./account/mianzhe.vue'),
  platform: () => import('./account/platform.vue'),
  platformGY: () => import('./account/platformGY.vue'),
  doctorread: () => import('./profiles/doctorread.vue'),
  hospitalread: () => import('./profiles/hospitalread.vue'),
  map: () => import('./profiles/map.vue'),
  dclassread: () => import('./profiles/dclassread.vue'),
  jibinread: () => import('./profiles/jibinread.vue'),
  zicha: () => import('./tools/zicha.vue'),
  zicharesult: () => import('./tools/zicharesult.vue'),
  reportmy: () => import('./tools/reportmy.vue'),
  report: () => import('./tools/report.vue'),
  reportread: () => import('./tools/reportread.vue'),
  reportline: () => import('./tools/reportline.vue'),
  reportprint: () => import('./tools/reportprint.vue'),
  jijiu: () => import('./tools/jijiu.vue'),
  jijiuread: () => import('./tools/jijiuread.vue'),
} satisfies Record<string, () => Promise<ScreenModule>>;

type Built = { [Id in keyof typeof registry]: Awaited<ReturnType<(typeof registry)[Id]>>['declaration'] };

// every file declares the id it is registered under
type Misfiled = { [Id in keyof Built]: Built[Id]['id'] extends Id ? never : Id }[keyof Built];
export const filedUnderOwnId: [Misfiled] extends [never] ? true : Misfiled = true;

export type Declarations = Built;
export type ScreenId = keyof Declarations;
