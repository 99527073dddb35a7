// Screen keeping: which screen runs its re-show step, and when.
//
// Every route's screen is rendered inside its own frame component (see
// shell/screenFrame.ts). The frame provides a ScreenSlot to everything inside
// it; `onReshow` registers the step in the slot of the screen that calls it.
// The shell decides after each route change which route is to be re-shown
// (kept top-level routes each time they come into view; the current tab
// screen when the tab layout comes back after another screen or at start),
// and the slot of that route runs its steps once the screen is in view: at
// once when it is already built (a kept screen coming back), or right after
// its first mount (set-up, then re-show).
//
// Vue's own onActivated is not used for this: it fires for every component
// inside a kept subtree, also for the tab screens on a tab switch and not for
// a tab screen that was just built, which are not the rules the screens need.
import { getCurrentInstance, inject, nextTick, onUnmounted, type InjectionKey } from 'vue';

/** What a re-show step is told about the showing it runs for. */
export interface Showing {
  /**
   * The screen was built for this very showing: its set-up step has just run
   * (the first showing of a kept screen, a tab screen built as the layout
   * comes back, Home at start). A step that would only repeat what the
   * set-up did skips it then.
   */
  first: boolean;
}

type Step = (showing: Showing) => void;

export interface ScreenSlot {
  readonly route: string;
  readonly steps: Set<Step>;
  mounted: boolean;
  /** The route change during which the screen was built. */
  readonly builtIn: number;
}

export const screenSlotKey: InjectionKey<ScreenSlot> = Symbol('screenSlot');

/** The slots of the screens that are built now (shown or kept), by route name. */
const live = new Map<string, ScreenSlot>();
/** The route whose screen is to run its re-show step as soon as it is in view. */
let pending: string | null = null;
/** Counts route changes: the shell asks for or cancels a re-show once per change. */
let change = 0;

/**
 * Registers the re-show step of the screen being set up. Call it in the
 * screen's setup (or in a component inside the screen).
 */
export function onReshow(fn: Step): void {
  const slot = getCurrentInstance() ? inject(screenSlotKey, null) : null;
  if (!slot) return; // rendered outside the shell (a bare component test): nothing re-shows it
  slot.steps.add(fn);
  onUnmounted(() => slot.steps.delete(fn));
}

export function createSlot(route: string): ScreenSlot {
  return { route, steps: new Set(), mounted: false, builtIn: change };
}

/** The frame of a screen calls this when its screen is mounted. */
export function slotMounted(slot: ScreenSlot): void {
  slot.mounted = true;
  live.set(slot.route, slot);
  runPending();
}

/** The frame of a screen calls this when its screen is discarded. */
export function slotUnmounted(slot: ScreenSlot): void {
  slot.mounted = false;
  if (live.get(slot.route) === slot) live.delete(slot.route);
}

/** Asks for the re-show step of `route` once its screen is in view. */
export function requestReshow(route: string): void {
  change += 1;
  pending = route;
  // A kept screen coming back is already mounted: the render that puts it back
  // in view happens in this tick. A screen built now runs it from slotMounted.
  void nextTick().then(runPending);
}

/** Drops a pending re-show (the route change that asked for it was overtaken). */
export function cancelReshow(): void {
  change += 1;
  pending = null;
}

function runPending(): void {
  if (pending === null) return;
  const slot = live.get(pending);
  if (!slot || !slot.mounted) return;
  pending = null;
  const showing: Showing = { first: slot.builtIn === change };
  for (const step of [...slot.steps]) step(showing);
}

/** Forgets every slot (the shell is built anew: tests). */
export function resetKeeping(): void {
  live.clear();
  pending = null;
}
