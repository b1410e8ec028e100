import type { FastifySchemaValidationError } from 'fastify';
import { ParamError } from './envelope';
import { tooLong, type Rules } from '../../../src/api/rules';

// The rule builders are shared with the client through the contract.
export { count, int, KEYWORD, MAX_OFFSET, matching, offset, oneOf, querySchema, safeInteger, text, tooLong } from '../../../src/api/rules';
export type { Params, Rule, Rules } from '../../../src/api/rules';

/** Turns the first schema error into the message the user sees. */
export function paramMessage(rules: Rules, errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数错误';
  const missing = typeof first.params.missingProperty === 'string' ? first.params.missingProperty : undefined;
  if (first.keyword === 'required' && missing) return `参数错误：缺少 ${missing}`;
  const name = first.instancePath.replace(/^\//, '').split('/')[0];
  const rule = Object.prototype.hasOwnProperty.call(rules, name) ? rules[name] : undefined;
  if (rule?.label && first.keyword === 'maxLength') return tooLong(rule.label, Number(first.params.limit));
  return rule ? `参数错误：${name} ${rule.message(first.keyword)}` : '参数错误';
}

/** Parses a parameter that holds JSON text; broken text is the caller's error, not ours. */
export function parseJsonParam(name: string, value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new ParamError(`参数错误：${name} 不是有效的 JSON`);
  }
}
