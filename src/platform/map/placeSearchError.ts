// The refusal of a place search, kept apart from the offline map so that the
// screens can tell it without loading the map itself.
export class PlaceSearchError extends Error {
  constructor(readonly status: 'no_data' | 'error') {
    super(`place search: ${status}`);
  }
}
