// Shared set-up of the unit and screen tests.
import { beforeAll, beforeEach } from 'vitest';
import { useStorage, createMemoryStorage } from '@/core/store';
import { messages } from '@/platform/messages';
import { toastKit } from '@/platform/toasts';
import { toastsFromLater } from '@/core/afterPaint';

// The app fetches the toolkit's dialogs and notification when it first shows
// one, and its toasts once the first screen is painted; a screen under test
// has them from the start, as any screen after the first paint.
toastsFromLater();
beforeAll(async () => {
  if (typeof document !== 'undefined') await Promise.all([messages.get(), toastKit.get()]);
});

beforeEach(() => {
  useStorage(createMemoryStorage());
});
