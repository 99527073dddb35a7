// Placeholder and error pictures of lazy pictures: small neutral-grey SVGs
// kept inline so that they show at once, with no request of their own.

function svgData(svg: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** Shown while a picture loads: a soft grey tile with a picture glyph. */
export const placeholderPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice">' +
    '<rect width="120" height="120" fill="#f2f3f5"/>' +
    '<g fill="none" stroke="#c8c9cc" stroke-width="3" stroke-linejoin="round">' +
    '<rect x="38" y="42" width="44" height="36" rx="4"/>' +
    '<path d="M42 74l12-13 9 9 6-6 9 10"/>' +
    '</g>' +
    '<circle cx="70" cy="52" r="4" fill="#c8c9cc"/>' +
    '</svg>',
);

/** Shown when a picture cannot be loaded: the same tile with a broken-picture glyph. */
export const errorPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice">' +
    '<rect width="120" height="120" fill="#f2f3f5"/>' +
    '<g fill="none" stroke="#c8c9cc" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">' +
    '<path d="M38 46a4 4 0 0 1 4-4h36a4 4 0 0 1 4 4v28a4 4 0 0 1-4 4H42a4 4 0 0 1-4-4z"/>' +
    '<path d="M52 54l16 16M68 54L52 70"/>' +
    '</g>' +
    '</svg>',
);
