// The picture shown for a user who has none: a neutral head-and-shoulders
// glyph, kept inline so that it shows at once and never fails to load.
export const defaultAvatar =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
      '<rect width="96" height="96" fill="#fde3df"/>' +
      '<circle cx="48" cy="38" r="17" fill="#f59a8c"/>' +
      '<path d="M16 92c3-19 16-29 32-29s29 10 32 29z" fill="#f59a8c"/>' +
      '</svg>',
  );
