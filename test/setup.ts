import { afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { installFake } from './fakes';

enableAutoUnmount(afterEach);
// every test starts from a fresh fake platform; tests that need pages or store data install their own
beforeEach(() => {
  installFake();
});
