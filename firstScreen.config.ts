// The main screen's code arrives in one chunk, asked for while the page's
// start chunk arrives: the start screen is white, so what the page waits for
// is the main screen, and on a slow network each further file and each round
// trip of imports after the entry shows as time on the white screen.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The modules the start screen imports on its own while it shows; the main screen needs all they import. */
const FIRST_SCREEN_ROOTS = ['src/ui/screens/MainScreen.tsx', 'src/ui/boot/appKit.ts'].map((path) =>
  resolve(path),
);
/**
 * Ionic's app frame and navigation stack load their helpers (touch feedback,
 * keyboard, focus, the back swipe) on their own as soon as they start: as
 * files of their own that is six requests more, a chain of two, while the
 * main screen draws.
 */
const IONIC_FRAME = ['ion-app.js', 'ion-nav.js'].map((file) =>
  resolve('node_modules/@ionic/core/components', file),
);
const FIRST_SCREEN_CHUNK = 'first-screen';
const START_CHUNK = 'start';
const ENTRY = resolve('src/ui/main.tsx');

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; dynamicallyImportedIds: string[] } | null;
}

/** Every module that `roots` import, directly or not, without the ones imported on demand. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Puts the modules the entry imports into one chunk and those the first
 * screen adds into another, rather than letting what they share with other
 * screens split them into many small files.
 */
export function firstScreenChunkName(): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | undefined;
  return (id, graph) => {
    if (!chunkOf) {
      const start = staticClosure(graph, [ENTRY]);
      const frameHelpers = IONIC_FRAME.flatMap(
        (frame) => graph.getModuleInfo(frame)?.dynamicallyImportedIds ?? [],
      );
      chunkOf = new Map(
        [...staticClosure(graph, [...FIRST_SCREEN_ROOTS, ...frameHelpers])].map((each) => [
          each,
          FIRST_SCREEN_CHUNK,
        ]),
      );
      for (const each of start) if (each !== ENTRY) chunkOf.set(each, START_CHUNK);
    }
    return chunkOf.get(id) ?? null;
  };
}

/**
 * Has the browser fetch the first screen's chunks from a small script of the
 * page's own, which asks for them the moment it arrives. Listed in the page
 * itself they would be fetched side by side with the start's chunk from the
 * first byte and, sharing a slow line, both arrive only at the end; asked for
 * a round trip later, the start's chunk has the line to itself for that trip,
 * arrives first and is evaluated, the start screen drawn, while the first
 * screen's code is still coming in.
 */
export function firstScreenPreloadPlugin(): Plugin {
  let fetcher: { fileName: string; source: string } | undefined;
  return {
    name: 'kx720-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const roots = chunks.filter((chunk) =>
          chunk.moduleIds.some((id) => FIRST_SCREEN_ROOTS.includes(id)),
        );
        const files = new Set<string>();
        const queue = roots.map((chunk) => chunk.fileName);
        for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
          if (files.has(file)) continue;
          files.add(file);
          queue.push(...(byFile.get(file)?.imports ?? []));
        }
        // Vite lists the entry's own imports already.
        const listed = [...files].filter((file) => !html.includes(`/${file}"`));
        if (listed.length === 0) return html;
        const source = preloadScript(listed);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        fetcher = { fileName: `assets/${FIRST_SCREEN_CHUNK}-fetch-${hash}.js`, source };
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${fetcher.fileName}` },
            injectTo: 'head' as const,
          },
        ];
      },
    },
    generateBundle: {
      // After the page, whose transformation names the script.
      order: 'post',
      handler() {
        if (fetcher) this.emitFile({ type: 'asset', ...fetcher });
      },
    },
  };
}

/** A script with no imports, so it runs as soon as it arrives, that preloads `files` (relative to the page). */
function preloadScript(files: string[]): string {
  return `for (const file of ${JSON.stringify(files)}) {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = \`./\${file}\`;
  document.head.append(link);
}
`;
}

/** V8 compiles every function of a file that starts with it while the file loads, off the main thread. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the start's and the first screen's chunks for eager compilation: nearly
 * all of their code runs before the main screen shows, and compiled on first
 * call it would hold up the page's one thread once the bytes are there.
 */
export function firstScreenCompileHintPlugin(): Plugin {
  return {
    name: 'kx720-first-screen-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions at the top of each file.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (output.name !== START_CHUNK && output.name !== FIRST_SCREEN_CHUNK) continue;
          output.code = `${COMPILE_HINT}\n${output.code}`;
          // One more line at the top: the source maps start one line lower.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Puts the page's one style sheet into the page itself, at the end of its
 * body, after every script and preload link: a separate file would be one
 * more request sharing the slow network with the first screen's code, and a
 * sheet that blocks the first paint. The styles still apply before any
 * script draws, since scripts of modules run after the whole page is parsed.
 */
export function firstScreenStylePlugin(): Plugin {
  return {
    name: 'kx720-first-screen-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const link = /<link rel="stylesheet"[^>]* href="\.\/([^"]+\.css)"[^>]*>\n?\s*/.exec(html);
        const sheet = link && bundle?.[link[1]];
        if (!link || !bundle || sheet?.type !== 'asset') return html;
        const css = String(sheet.source);
        // Relative addresses in it would resolve against the page instead of the sheet.
        if (/url\(/i.test(css)) return html;
        if (/<\/style/i.test(css)) throw new Error(`${link[1]} cannot be put into the page`);
        delete bundle[link[1]];
        return html.replace(link[0], '').replace('</body>', `<style>${css}</style>\n  </body>`);
      },
    },
  };
}
