// Pieces that belong to the tab bar but are owned by other areas (the
// floating daily-reward icon and its pop-up). They are built with the tab
// bar, so their set-up is part of the tab bar's set-up step.
//
// A component file in a `tabbar/` folder of a subsystem (src/home/tabbar/RewardIcon.vue)
// is picked up by itself, as screens are; registerTabBarExtra is there for
// pieces made in code (tests).
import { markRaw, shallowReactive, type Component } from 'vue';

const found = import.meta.glob<{ default: Component }>('../../*/tabbar/*.vue', { eager: true });

export const tabBarExtras = shallowReactive<Component[]>(
  Object.keys(found)
    .sort()
    .map((file) => markRaw(found[file].default)),
);

export function registerTabBarExtra(component: Component): void {
  if (!tabBarExtras.includes(component)) tabBarExtras.push(markRaw(component));
}
