// The home tab, the policies, the hot activities and the pickup-store choice.
export { homeHandlers } from './handlers';
export { createHomeState, type HomeState } from './model';
export { seedHome } from './seed';
