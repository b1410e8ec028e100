import { count, offset, text } from '../http/params';

/** The parameters every filtered directory list takes. */
export const directoryList = () => ({ options: text(4000), pageIndex: offset(), pageSize: count(10) });
