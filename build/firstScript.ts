// The first script (src/main.ts) sends the start-up calls. The build inlines
// it into index.html, ahead of every file the page names, so that the calls
// leave as the page starts, in the same round trips as the client's own files
// (src/app.ts, the page's module script, with its sheet): a file of its own
// would need a round trip of its own first, and its calls would share the
// line with the client's download. It is a bundle of its own (an IIFE with
// its own copy of what it uses), built with the page's mode and settings.
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/** The client's module: the page's module script. */
export const CLIENT_MODULE = '/src/app.ts';

/** The first script's module. */
export const FIRST_SCRIPT = 'src/main.ts';

export function inlineFirstScript(entry = FIRST_SCRIPT): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vemo-inline-first-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const result = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          logLevel: 'silent',
          resolve: { alias: config.resolve.alias },
          build: {
            write: false,
            emptyOutDir: false,
            minify: true,
            target: config.build.target,
            lib: { entry: path.join(config.root, entry), formats: ['iife'], name: 'vemoFirstScript', fileName: 'first' },
          },
        });
        const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
        const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk');
        if (!chunk) throw new Error(`the first script (${entry}) built to nothing`);
        return [{ tag: 'script', children: chunk.code.trim(), injectTo: 'head-prepend' }];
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
