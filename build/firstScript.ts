// index.html names the first script (src/main.ts), which is small and sends
// the start-up calls; the client itself (src/app.ts) is its dynamic import.
// So that the browser does not wait for the first script to run before it
// asks for the client, the page names the client too: its style sheets, and
// a module preload of its chunk and of the chunks that chunk imports, fetched
// beside the first script from the start.
//
// Except on a first start: there the page draws the agreement itself
// (index.html) and the client is only asked for once that paint is on screen
// (src/main.ts), so the sheets and the first script have the network to
// themselves until then. So the preloads are not links of the page but made
// by a statement written at the page's marker, in the script that decides
// whether the copy shows, only when it does not.
import { minifySync, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

/** The client's module, the first script's dynamic import. */
export const CLIENT_MODULE = '/src/app.ts';

/** Where index.html wants the client's preloads: in its script that decides whether the agreement copy shows, once it has. */
export const PRELOAD_MARKER = '/*vemo-client-preload*/';

/** The statement that asks for `files` as module preloads unless the page's agreement copy is on screen. */
export function preloadScript(files: string[]): string {
  return `vemoAgreement.shown||${JSON.stringify(files)}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});`;
}

/** The page's own scripts (those without src) minified, and its comments left out: they are read before the first paint. */
export function minifyInline(html: string): string {
  return html
    .replace(/<script>([\s\S]*?)<\/script>/g, (_m, code: string) => `<script>${minifySync('inline.js', code).code.trim()}</script>`)
    .replace(/\s*<!--[\s\S]*?-->/g, '');
}

export function preloadClient(clientModule = CLIENT_MODULE): Plugin {
  return {
    name: 'vemo-preload-client',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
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
        const sheetTags = sheets.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base(f) }, injectTo: 'head' }));
        if (!html.includes(PRELOAD_MARKER)) {
          return [...sheetTags, ...scripts.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base(f) }, injectTo: 'head' }))];
        }
        return { html: minifyInline(html.replace(PRELOAD_MARKER, preloadScript(scripts.map(base)))), tags: sheetTags };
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
