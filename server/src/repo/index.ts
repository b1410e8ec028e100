import type { Db } from '../db/database';
import { createDirectoryRepo } from './directory';
import { createFeedsRepo } from './feeds';
import { createHomeRepo } from './home';
import { createNewsRepo } from './news';
import { createUsersRepo } from './users';
import { createPersonalRepo } from './personal';
import { createSessionsRepo } from './sessions';
import { createSubscriptionsRepo } from './subscriptions';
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
    news: createNewsRepo(db),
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

export type Repos = ReturnType<typeof createRepos>;
