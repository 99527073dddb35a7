// The toolkit's toasts come after the first paint, in the client's chunk of
// what the first screen does not run (src/core/later.ts). A few of the
// toolkit's own components (the address form, the calendar) show a toast of
// their own by importing the toolkit's toast module; were they left so, that
// module would be shared between their screens and the after-paint chunk and
// the build would cut it out as a chunk of its own: one more request after
// the first paint. Their import is pointed at the client's toasts instead
// (src/platform/toasts.ts), which show through the same shared toast.
import type { Plugin } from 'vite';

/** Whether `importer` is one of the toolkit's modules outside its toast folder. */
export function isToolkitOutsideToasts(importer: string): boolean {
  return /\/node_modules\/vant\/es\/(?!toast\/)[^/]+\//.test(importer.replace(/\\/g, '/'));
}

export function toolkitToasts(shim: string): Plugin {
  return {
    name: 'vemo-toolkit-toasts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || source !== '../toast/index.mjs' || !isToolkitOutsideToasts(importer)) return null;
      return shim;
    },
  };
}
