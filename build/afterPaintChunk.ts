// The chunk of what comes after the first paint (src/core/later.ts) is one
// request: it may import only the chunks that are in before the first screen
// (the first script and the client), and bring no sheet of its own, or a
// first start would make more requests before the page is quiet. And no
// chunk of those may import it statically, or it would be fetched before the
// first screen. The build stops when either is broken, naming the culprit.
import type { Plugin, Rollup } from 'vite';
import { CLIENT_MODULE } from './firstScript';

export const AFTER_PAINT_MODULE = '/src/core/later.ts';

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'isEntry' | 'facadeModuleId' | 'imports'> & { viteMetadata?: { importedCss: Set<string> } };

/** What is wrong with the after-paint chunk in `chunks` (empty when nothing is, or there is no such chunk). */
export function afterPaintFaults(chunks: Chunk[], clientModule = CLIENT_MODULE, laterModule = AFTER_PAINT_MODULE): string[] {
  const later = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(laterModule));
  if (!later) return [];
  const first = chunks.filter((c) => c.isEntry || c.facadeModuleId?.replace(/\\/g, '/').endsWith(clientModule));
  const firstNames = new Set(first.map((c) => c.fileName));
  const faults: string[] = [];
  for (const i of later.imports) if (!firstNames.has(i)) faults.push(`${later.fileName} imports ${i}, a chunk of its own`);
  for (const s of later.viteMetadata?.importedCss ?? []) faults.push(`${later.fileName} brings the sheet ${s}`);
  for (const c of first) if (c.imports.includes(later.fileName)) faults.push(`${c.fileName} imports ${later.fileName} before the first screen`);
  return faults;
}

export function afterPaintChunk(): Plugin {
  return {
    name: 'vemo-after-paint-chunk',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
      const faults = afterPaintFaults(chunks);
      if (faults.length) this.error(`The after-paint chunk is not one request: ${faults.join('; ')}`);
    },
  };
}
