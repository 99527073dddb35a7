// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createState, seedAll } from '../state';
import { GOODS_PICTURES } from './goodsPictures';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/delivery');

describe('the delivering shops’ product pictures', () => {
  it('every seeded product shows the drawing of its own name, and the file is there', () => {
    const products = [...seedAll(createState()).delivery.products.values()];
    // An empty seed would let the loop below pass without checking a single product.
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      // Compared with the table itself, not with goodsPicture(), so a product without an entry
      // fails here instead of passing on the generic goods1.svg.
      expect(p.titleImg, p.productName).toBe(GOODS_PICTURES[p.productName]);
      expect(existsSync(path.join(assets, p.titleImg)), p.titleImg).toBe(true);
    }
  });
});
