// index.html names the first script (src/main.ts), which is small and sends
// the start-up calls; the client itself (src/app.ts) is its dynamic import.
// So that the browser does not wait for the first script to run before it
// asks for the client, the page names the client too: a module preload of
// its chunk and of the chunks that chunk imports, and its style sheets, all
// fetched beside the first script from the start.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The client's module, the first script's dynamic import. */
export const CLIENT_MODULE = '/src/app.ts';

export function preloadClient(clientModule = CLIENT_MODULE): Plugin {
  return {
    name: 'vemo-preload-client',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
        const client = chunks.find((c) => c.facadeModuleId?.endsWith(clientModule));
        if (!client) return [];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts: string[] = [];
        const sheets: string[] = [];
        const queue = [client];
        while (queue.length) {
          const c = queue.shift()!;
          if (scripts.includes(c.fileName) || entries.has(c.fileName)) continue;
          scripts.push(c.fileName);
          const css = (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
          for (const s of css ?? []) if (!sheets.includes(s)) sheets.push(s);
          for (const i of c.imports) if (byName.has(i)) queue.push(byName.get(i)!);
        }
        const base = (f: string) => `./${f}`;
        return [
          ...sheets.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base(f) }, injectTo: 'head' })),
          ...scripts.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base(f) }, injectTo: 'head' })),
        ];
      },
    },
  };
}

/** The <template> of index.html whose content the client adds to the page once the first screen has been painted. */
export const AFTER_PAINT_TEMPLATE = 'vemo-after-paint';

/**
 * The web app's manifest is for installing the app, no part of the first
 * screen; named in the head, it and the icon it names are fetched beside the
 * first scripts. The page keeps its link in a <template> (inert), which the
 * client puts in the head once the first screen is painted (src/app.ts).
 */
export function manifestAfterPaint(): Plugin {
  return {
    name: 'vemo-manifest-after-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const text = String(html.source);
      const link = /<link rel="manifest"[^>]*>/.exec(text)?.[0];
      if (!link) return;
      html.source = text.replace(link, '').replace('</head>', `<template id="${AFTER_PAINT_TEMPLATE}">${link}</template>\n</head>`);
    },
  };
}
