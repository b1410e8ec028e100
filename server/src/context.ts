import type { Db } from './db/database';
import type { Repos } from './repo';
import type { SmsGateway, createCodeHasher } from './account/sms';
import type { OAuthVerifier } from './account/oauth';
import type { DevProvider } from './account/devProvider';
import type { MailGateway } from './services/mail';
import type { Budget } from './services/budget';

/** Login services: the SMS gateway (null: the local outbox), code hashing, identity checks. */
export interface AccountServices {
  sms: SmsGateway | null;
  /** Without a gateway, codes go to the outbox listed at /dev/outbox: only where the development routes are on. */
  outbox: boolean;
  codes: ReturnType<typeof createCodeHasher>;
  verifyOAuth: OAuthVerifier;
  /** The local test provider; null in production mode. */
  devProvider: DevProvider | null;
}

/** What every route plugin receives. */
export interface AppContext {
  db: Db;
  dataDir: string;
  /** The resource packages folder, shared by the instances. */
  packagesDir: string;
  repos: Repos;
  now: () => Date;
  account: AccountServices;
  /** Where mails go; null: the local outbox. */
  mail: MailGateway | null;
  /** Each user's budget of writes that add rows (footprints, checkup values). */
  writes: Budget;
}

export interface RouteOptions {
  ctx: AppContext;
}
