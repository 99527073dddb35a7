// The shell's own state: the direction of the last screen change, the tab
// bar's highlighted entry, the paused flag and the last back-key press.
import { reactive } from 'vue';

export type Direction = 'slide-left' | 'slide-right';

export const shellState = reactive({
  /** "slide-left" forward, "slide-right" back; an equal depth keeps the last one. */
  direction: 'slide-left' as Direction,
  /** Index (0 to 4) of the highlighted tab bar entry. */
  active: 0,
  /** Between the runtime's pause and resume events. */
  paused: false,
  /** Time (ms) of the back-key press waiting for its second press, or null. */
  lastBackPress: null as number | null,
});

export function resetShellState(): void {
  shellState.direction = 'slide-left';
  shellState.active = 0;
  shellState.paused = false;
  shellState.lastBackPress = null;
}
