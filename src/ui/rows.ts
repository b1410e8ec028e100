/** Every row model has a kind and a key unique within its list. */
export interface RowBase {
  kind: string;
  key: string;
}

export const ERROR_TEXT = '加载内容出错，请重试...';

/** The row a builder adds, once, where a record cannot be rendered. */
export interface ErrorRow extends RowBase {
  kind: 'error';
  text: typeof ERROR_TEXT;
}

export function errorRow(key = 'error'): ErrorRow {
  return { kind: 'error', key, text: ERROR_TEXT };
}

/** Runs a builder over records; the first record that throws ends the list with the error row. */
export function buildRows<R, Row extends RowBase>(records: unknown, build: (record: R, index: number) => Row): Array<Row | ErrorRow> {
  if (!Array.isArray(records)) return [errorRow()];
  const out: Array<Row | ErrorRow> = [];
  for (let i = 0; i < records.length; i++) {
    try {
      out.push(build(records[i] as R, i));
    } catch {
      out.push(errorRow(`error-${i}`));
      break;
    }
  }
  return out;
}
