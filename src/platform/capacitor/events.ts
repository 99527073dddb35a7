// The app's pause and resume as the phone reports them, for the pieces of the
// runtime that must let go of something while the app is in the background
// (the camera, a playing video) and stop listening when they are done.

export type AppEvent = 'pause' | 'resume';

export interface AppEvents {
  on(event: AppEvent, fn: () => void): () => void;
  emit(event: AppEvent): void;
}

export function createAppEvents(): AppEvents {
  const listeners: Record<AppEvent, Set<() => void>> = { pause: new Set(), resume: new Set() };
  return {
    on(event, fn) {
      listeners[event].add(fn);
      return () => void listeners[event].delete(fn);
    },
    emit(event) {
      [...listeners[event]].forEach((fn) => fn());
    },
  };
}
