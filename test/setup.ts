// Shared set-up of the unit and screen tests.
import { beforeEach } from 'vitest';
import { useStorage, createMemoryStorage } from '@/core/store';

beforeEach(() => {
  useStorage(createMemoryStorage());
});
