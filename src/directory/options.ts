import type { SelectOptions } from './types';

/** A fresh filter record: every condition unset. */
export function selectOptions(): SelectOptions {
  return {
    AREA: '',
    FD_NO: '',
    FD_NAME: '',
    PM: '',
    searchKey: '',
    JB_NAME: '',
    CLASS_NO: '',
    hospital: { YY_DJ: '', PROPERTY: '', SF_TROOPS: '', ZHMODE: '', TYPE: '' },
    doctor: { XS: '', SHZW: '', GJLY_RZ: '', ZYXY: '', YSCLASS: '' },
    ziliao: { ZYXY: '', ZLJD: '', ZLSD: '' },
  };
}

/** A copy that later changes of the record do not reach. */
export function copyOptions(o: SelectOptions): SelectOptions {
  return { ...o, hospital: { ...o.hospital }, doctor: { ...o.doctor }, ziliao: { ...o.ziliao } };
}

const s = (v: unknown) => (typeof v === 'string' ? v : '');

/** The `options` parameter: every key present, in the fixed order, every value a string. */
export function optionsJSON(o: SelectOptions): string {
  return JSON.stringify({
    AREA: s(o.AREA),
    FD_NO: s(o.FD_NO),
    FD_NAME: s(o.FD_NAME),
    PM: s(o.PM),
    searchKey: s(o.searchKey),
    JB_NAME: s(o.JB_NAME),
    CLASS_NO: s(o.CLASS_NO),
    hospital: { YY_DJ: s(o.hospital?.YY_DJ), PROPERTY: s(o.hospital?.PROPERTY), SF_TROOPS: s(o.hospital?.SF_TROOPS), ZHMODE: s(o.hospital?.ZHMODE), TYPE: s(o.hospital?.TYPE) },
    doctor: { XS: s(o.doctor?.XS), SHZW: s(o.doctor?.SHZW), GJLY_RZ: s(o.doctor?.GJLY_RZ), ZYXY: s(o.doctor?.ZYXY), YSCLASS: s(o.doctor?.YSCLASS) },
    ziliao: { ZYXY: s(o.ziliao?.ZYXY), ZLJD: s(o.ziliao?.ZLJD), ZLSD: s(o.ziliao?.ZLSD) },
  });
}

/** Empties every condition but the keyword, in place (the screen keeps one record for its life). */
export function clearOptions(o: SelectOptions): void {
  const fresh = selectOptions();
  const keyword = o.searchKey;
  Object.assign(o, { ...fresh, hospital: o.hospital, doctor: o.doctor, ziliao: o.ziliao, searchKey: keyword });
  Object.assign(o.hospital, fresh.hospital);
  Object.assign(o.doctor, fresh.doctor);
  Object.assign(o.ziliao, fresh.ziliao);
}
