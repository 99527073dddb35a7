// @vitest-environment node
// The client's catalogue module pulls in the browser request layer, so its
// table is read from the source text rather than imported.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { catalogue } from './catalogue';

const source = readFileSync(new URL('../src/core/endpoints.ts', import.meta.url), 'utf8');

describe('service catalogue', () => {
  it('has every endpoint of the client with the same variant, and no other', () => {
    const table = source.slice(source.indexOf('export const endpoints'), source.indexOf('] as const'));
    const rows = [...table.matchAll(/\{\s*path:\s*'([^']+)',\s*variant:\s*'(\w+)'\s*\}/g)].map((m) => [m[1], m[2]]);
    // Every row of the table was read (a row in another form would be missed silently).
    expect(rows).toHaveLength((table.match(/path:/g) ?? []).length);
    expect(catalogue).toEqual(Object.fromEntries(rows));
    expect(Object.keys(catalogue)).toHaveLength(94);
  });
});
