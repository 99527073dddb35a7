// The pictures of one product as a detail page shows them.

export interface GoodsPicture {
  src: string;
  /** Read out for the picture; the product name stands in when empty. */
  title?: string;
}

/**
 * The product's own pictures; a product without any still shows its list
 * picture (`titleImg`), and one without either shows none.
 */
export function picturesOrTitle(media: readonly GoodsPicture[], titleImg: unknown): GoodsPicture[] {
  const title = typeof titleImg === 'string' ? titleImg : '';
  return media.length > 0 || title === '' ? [...media] : [{ src: title, title: '' }];
}
