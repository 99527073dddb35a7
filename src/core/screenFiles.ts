// The screens of the route table, found by import.meta.glob: each one is its
// own lazily loaded chunk and adding a screen needs no change here. This map
// (one loader per screen, with the chunks each one needs) is itself loaded
// only when the first screen other than Home is opened, so the first load
// carries none of it.
import type { Component } from 'vue';
import type { RouteEntry } from './routes';

// Screens live in the subsystem folders; core's own components are no screens.
const screenFiles = import.meta.glob<{ default: Component }>(['../*/*.vue', '!../core/*.vue']);

/** The lazy loader of a route's screen, or undefined while the screen is not written yet. */
export function screenLoader(entry: RouteEntry): (() => Promise<{ default: Component }>) | undefined {
  return screenFiles[`../${entry.folder}/${entry.screen ?? entry.name}.vue`];
}
