// Builds the kx720 command line into dist-cli/ with esbuild: the entry holds
// the start and every command's description; each command's code (and what
// only some commands need, the serial port bindings above all) is split into
// chunks that its `import()` loads when it runs. npm runs it on `npm ci`
// (prepare) and before `npm pack`; tsx stays a development tool.
//
// The chunks are written as CommonJS, their `import()` as `require`: on Node
// 20 the ES module loader costs a device command about 10 ms of its start,
// more on a busy machine (its own set-up, then an asynchronous resolve, link
// and evaluate per file), where `require` reads and runs each file at once. esbuild splits only ES
// modules, so each chunk is split as one and then turned into CommonJS; the
// sources stay ES modules.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACK, packOf, startChunks, stubOf } from './cliStartPack.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUTDIR = 'dist-cli';
const outdir = `${root}${OUTDIR}`;

/** What a chunk that asks for its own address gets in CommonJS, before its code. */
const OWN_URL = '__kx720_module_url';
const OWN_URL_LINE = `var ${OWN_URL} = require("node:url").pathToFileURL(__filename).href;`;

/**
 * Bundled, with what they import: the ES-module-only cipher, so that no chunk
 * has to `require` an ES module, and the serial port packages, whose 25 files
 * node took about 10 ms to load from node_modules at every device command's
 * start. The other packages stay in node_modules.
 */
const BUNDLED = /^(@noble\/|@serialport\/(bindings-cpp|stream)$)/;
/** The bindings' file that finds their native part beside itself stays where it is. */
const NATIVE_PART = '@serialport/bindings-cpp/dist/serialport-bindings.js';
/** Stands in for `debug` in the serial port packages; it loads the real one for DEBUG. */
const QUIET_DEBUG = `${root}scripts/quietDebug.cjs`;

const packages = {
  name: 'packages',
  setup(build) {
    const inPackage = `${sep}node_modules${sep}`;
    build.onResolve({ filter: /^\.\/serialport-bindings$/ }, ({ importer }) =>
      importer.includes(`${inPackage}@serialport${sep}bindings-cpp${sep}`)
        ? { path: NATIVE_PART, external: true }
        : undefined,
    );
    build.onResolve({ filter: /^debug$/ }, ({ importer }) =>
      importer.includes(`${inPackage}@serialport${sep}`) ? { path: QUIET_DEBUG } : undefined,
    );
    build.onResolve({ filter: /^[^./]/ }, ({ path, importer }) =>
      BUNDLED.test(path) || importer.includes(inPackage) || importer === QUIET_DEBUG
        ? undefined
        : { path, external: true },
    );
  },
};

/** One chunk as CommonJS; any use of `import.meta` left over fails the build. */
async function toCommonJs(esbuild, code) {
  const result = await esbuild.transform(code, {
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    // Every `import()` becomes `Promise.resolve().then(() => require(...))`.
    supported: { 'dynamic-import': false },
    // `import.meta.env` is the web build's; node has none.
    define: { 'import.meta.url': OWN_URL, 'import.meta.env': 'undefined' },
    logLevel: 'silent',
  });
  if (result.warnings.length > 0) {
    throw new Error(`build-cli: ${result.warnings.map((warning) => warning.text).join('; ')}`);
  }
  // ES modules are strict; CommonJS is strict only when it says so.
  const prologue = code.includes('import.meta.url')
    ? `"use strict";\n${OWN_URL_LINE}`
    : '"use strict";';
  return `${prologue}\n${result.code}`;
}

export async function buildCli() {
  const esbuild = await import('esbuild');
  await rm(outdir, { recursive: true, force: true });
  const { outputFiles, metafile } = await esbuild.build({
    absWorkingDir: root,
    entryPoints: { kx720: 'src/cli/main.ts' },
    outdir,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [packages],
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
    legalComments: 'none',
    metafile: true,
    write: false,
  });
  const chunks = new Map();
  for (const file of outputFiles) {
    chunks.set(
      relative(outdir, file.path).split(sep).join('/'),
      await toCommonJs(esbuild, file.text),
    );
  }
  const packed = startChunks(metafile, OUTDIR);
  const files = new Map(
    [...chunks].map(([name, code]) => [name, packed.has(name) ? stubOf(name) : code]),
  );
  files.set(PACK, packOf(packed, chunks));
  for (const [name, code] of files) {
    await mkdir(dirname(join(outdir, name)), { recursive: true });
    await writeFile(join(outdir, name), code);
  }
  // The package is "type": "module"; its files here are CommonJS.
  await writeFile(`${outdir}/package.json`, '{ "type": "commonjs" }\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
