/**
 * The named events between screens and their payload records, and the named
 * operations screens run in each other. Add an entry here before sending a new one.
 */
export interface EventMap {
  autodefault: {
    CLASS_NO?: string;
    SHOW?: string;
    searchKey?: string;
    FD_NO?: string;
  };
  changeNO: {
    /** A filter record, or its JSON text. */
    options?: string | Record<string, unknown>;
    CLASS_NO?: string;
    searchKey?: string;
  };
}

export type EventName = keyof EventMap;

export type OperationName = 'backtoIndex' | 'loadClass' | 'checkDingyue' | 'closeDrawer' | 'openDrawer';

/** Extras each screen reads when it starts. */
export interface ExtrasMap {
  index: Record<string, never>;
  indexSub: Record<string, never>;
  indexGuanzhu: Record<string, never>;
  indexTuijian: Record<string, never>;
  newstuijian: Record<string, never>;
  tuijian: Record<string, never>;
  newsclass: { P_CLASS_NO?: string; P_CLASS_NAME?: string; searchKey?: string };
  newsclassshipin: { P_CLASS_NO?: string; P_CLASS_NAME?: string };
  newslistmuyin: { CLASS_NO?: string; CLASS_NAME?: string };
  newslistwithtitle: { CLASS_NO?: string; CLASS_NAME?: string; searchKey?: string; NO?: string; TITLE?: string };
  dingyue: { P_CLASS_NO?: string; P_CLASS_NAME?: string };
  newsread: { INFO_NO?: string; INFO_TITLE?: string };
  netreader: { URL?: string; TITLE?: string };
  pinlun: { INFO_NO?: string; INFO_NAME?: string };
  pminfo: { PM?: string; TITLE?: string };
  doctorread: { NO?: string };
  hospitalread: { HS_NO?: string };
  map: { NAME?: string; ADDRESS?: string };
  dclassread: { CLASS_NO?: string };
  jibinread: { JB_NO?: string };
  person: Record<string, never>;
  personinfo: Record<string, never>;
  souchang: { KEY?: string };
  dtracklist: { KEY?: string };
  zicharesult: { searchKey?: string };
  reportread: { NO?: string };
  reportline: { NO?: string; TITLE?: string };
  listDoctor: { searchKey?: string; FD_NO?: string };
  doctorlist: { options?: string };
  doctorlistwithtitle: { CLASS_NO?: string; CLASS_NAME?: string; searchKey?: string };
  service: Record<string, never>;
}

export type ScreenId = keyof ExtrasMap;
