/*
 * Builds the repositories over one database handle and gathers them into a single object, keyed by
 * area. Each factory receives the same `db`, so they all work on the same data; the home, feeds,
 * personal and privacy factories call `prepare` for their statements right here, not on first use.
 */
import type { Db } from '../db/database';
import { createDirectoryRepo } from './directory';
import { createFeedsRepo } from './feeds';
import { createHomeRepo } from './home';
import { createAccountRepo, createSessionsRepo, createUsersRepo } from './account';
import { createPersonalRepo } from './personal';
import { createChannelsRepo, createSubscriptionsRepo } from './channels';
import { createReadingRepo } from './reading';
import { createServiceRepo } from './service';
import { createProfilesRepo } from './profiles';
import { createToolsRepo } from './tools';
import { createPrivacyRepo } from './privacy';

export function createRepos(db: Db) {
  return {
    directory: createDirectoryRepo(db),
    feeds: createFeedsRepo(db),
    home: createHomeRepo(db),
    channels: createChannelsRepo(db),
    account: createAccountRepo(db),
    users: createUsersRepo(db),
    personal: createPersonalRepo(db),
    sessions: createSessionsRepo(db),
    subscriptions: createSubscriptionsRepo(db),
    reading: createReadingRepo(db),
    service: createServiceRepo(db),
    profiles: createProfilesRepo(db),
    tools: createToolsRepo(db),
    privacy: createPrivacyRepo(db),
  };
}

/**
 * Derived from the factory's result, so a repository added there appears in the type by itself.
 */
export type Repos = ReturnType<typeof createRepos>;
