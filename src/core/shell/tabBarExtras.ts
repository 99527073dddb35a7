// Pieces that belong to the tab bar but are owned by other areas (the
// floating daily-reward icon and its pop-up): registered here, rendered by
// the tab bar and built with it, so their set-up is part of the tab bar's.
import { markRaw, shallowReactive, type Component } from 'vue';

export const tabBarExtras = shallowReactive<Component[]>([]);

export function registerTabBarExtra(component: Component): void {
  if (!tabBarExtras.includes(component)) tabBarExtras.push(markRaw(component));
}
