// Shared set-up of the unit and screen tests.
import { beforeAll, beforeEach } from 'vitest';
import { useStorage, createMemoryStorage } from '@/core/store';
import { messages } from '@/platform/messages';

// The app fetches the toolkit's messages once its first screen is in the page;
// a screen under test has them from the start, as any screen after the first.
beforeAll(async () => {
  if (typeof document !== 'undefined') await messages.get();
});

beforeEach(() => {
  useStorage(createMemoryStorage());
});
