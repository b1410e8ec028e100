/**
 * The longest texts the content server takes, in characters; the fields where people type
 * stop there, so no one meets a refusal for a length they could not see.
 */
export const LIMITS = {
  keyword: 100,
  phone: 20,
  code: 10,
  person: 30,
  address: 100,
  tel: 30,
  email: 100,
} as const;
