// Shared set-up of the unit and screen tests.
import { beforeAll, beforeEach } from 'vitest';
import { useStorage, createMemoryStorage } from '@/core/store';
import { messages } from '@/platform/messages';

// The app fetches the toolkit's dialogs and notification when it first shows
// one; a screen under test has them from the start, as any screen after one was shown.
beforeAll(async () => {
  if (typeof document !== 'undefined') await messages.get();
});

beforeEach(() => {
  useStorage(createMemoryStorage());
});
