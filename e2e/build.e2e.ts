// The built page as browsers and app stores get it: its content security
// policy, its manifest, and the store package drawn from it.
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { TwaManifest } from '@bubblewrap/core';
import { describe, expect, it } from 'vitest';
import { cspHash, inlineStylesOf } from '../ionicStyleHashes.ts';
import pkg from '../package.json' with { type: 'json' };
import { pwaOptions } from '../pwa.config.ts';
import { loadSettings } from '../src/settings.ts';
import { baseUrl } from './support/urls.ts';

const DIST = 'dist-e2e';
const html = readFileSync(`${DIST}/index.html`, 'utf8');
/** The settings the web build saw: only the VITE_ names reach it. */
const settings = loadSettings(
  Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'))),
);

/** The files the page preloads: those it lists itself, then those its fetching script asks for once it runs. */
function preloadedFiles(): { listed: string[]; fetched: string[] } {
  const listed = [
    ...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)"/g),
  ].map((match) => match[1]);
  const fetcher = /<script type="module" async crossorigin src="\.\/([^"]+-fetch-[^"]+\.js)"/.exec(
    html,
  )?.[1];
  if (!fetcher) return { listed, fetched: [] };
  const files = /for \(const file of (\[[^\]]*\])\)/.exec(
    readFileSync(`${DIST}/${fetcher}`, 'utf8'),
  )?.[1];
  return { listed, fetched: JSON.parse(files ?? '[]') as string[] };
}

function firstScreenFile(): string | undefined {
  return preloadedFiles().fetched.find((file) => /\/first-screen-[\w-]+\.js$/.test(file));
}

function policy(): Map<string, string[]> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) throw new Error('no content security policy in the built page');
  const text = meta[1].replaceAll('&#39;', "'");
  return new Map(
    text.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** The bytes as the server sends them, before any decoding. */
function fetchRaw(
  url: string,
  acceptEncoding: string,
): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the built page', () => {
  it('states its content security policy before any script or style', () => {
    const at = html.indexOf('Content-Security-Policy');
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<script'));
    expect(at).toBeLessThan(html.indexOf('<style>'));
  });

  it('allows only its own origin, the two servers and Ionic’s fixed styles', () => {
    const csp = policy();
    const versionServer = new URL(settings.downloadServer).origin;
    const policyServer = new URL(settings.webServer).origin;
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'", versionServer, policyServer]);
    expect(csp.get('frame-src')).toEqual([policyServer]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    const [self, ...hashes] = csp.get('style-src') ?? [];
    expect(self).toBe("'self'");
    expect(hashes.every((source) => source.startsWith("'sha256-"))).toBe(true);
    const appStyle = readFileSync('node_modules/@ionic/core/components/ion-app.js', 'utf8');
    expect(hashes).toContain(cspHash(inlineStylesOf(appStyle)[0]));
    // The page's own style sheet is in the page.
    const pageStyle = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    expect(pageStyle).toContain('.kx-startup');
    expect(hashes).toContain(cspHash(pageStyle));
  });

  it('fetches the main screen’s code with the page: every file it imports is preloaded', () => {
    const { listed, fetched } = preloadedFiles();
    const preloaded = [...listed, ...fetched];
    // Asked for by the page's small script, a round trip after the start's chunk.
    expect(listed.some((file) => file.includes('/first-screen-'))).toBe(false);
    const firstScreen = firstScreenFile();
    expect(firstScreen).toBeDefined();
    const source = readFileSync(`${DIST}/${firstScreen}`, 'utf8');
    const imports = [...source.matchAll(/\bfrom\s*"\.\/([^"]+\.js)"/g)].map(
      (match) => `assets/${match[1]}`,
    );
    expect(imports.length).toBeGreaterThan(0);
    for (const file of imports) expect(preloaded).toContain(file);
  });

  it('marks the start’s and the main screen’s code for compiling while it loads', () => {
    const scripts = [
      ...html.matchAll(/<(?:script|link)[^>]* (?:src|href)="\.\/(assets\/[^"]+\.js)"/g),
    ];
    const hinted = [...scripts.map((match) => match[1]), ...preloadedFiles().fetched].filter(
      (file) =>
        readFileSync(`${DIST}/${file}`, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    );
    expect(hinted.map((file) => /\/(start|first-screen)-/.exec(file)?.[1]).sort()).toEqual([
      'first-screen',
      'start',
    ]);
  });

  it('is sent brotli-compressed to browsers that take it, and as it is to others', async () => {
    const script = firstScreenFile();
    for (const path of ['', script]) {
      const original = readFileSync(`${DIST}/${path || 'index.html'}`);
      const compressed = await fetchRaw(`${baseUrl()}${path}`, 'gzip, deflate, br');
      expect(compressed.encoding).toBe('br');
      expect(brotliDecompressSync(compressed.body)).toEqual(original);
      const plain = await fetchRaw(`${baseUrl()}${path}`, 'identity');
      expect(plain.encoding).toBeUndefined();
      expect(plain.body).toEqual(original);
    }
  });

  it('has no inline script', () => {
    const scripts = html.match(/<script\b[^>]*>/g) ?? [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).toMatch(/\bsrc="/);
  });
});

interface Manifest {
  id: string;
  start_url: string;
  scope: string;
  name: string;
  theme_color: string;
  background_color: string;
  categories: string[];
  icons: { src: string }[];
  screenshots: { src: string; sizes: string; form_factor: string; type: string }[];
  shortcuts: { name: string; short_name: string; url: string; icons: { src: string }[] }[];
  file_handlers: { action: string; accept: Record<string, string[]> }[];
  share_target: { action: string; params: { files: { accept: string[] }[] } };
  launch_handler: { client_mode: string };
}

const manifest = JSON.parse(readFileSync(`${DIST}/manifest.webmanifest`, 'utf8')) as Manifest;

/** Width and height of a PNG, from its header. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the service worker', () => {
  it('precaches every script chunk, also those loaded on first use (QR encoder and reader)', () => {
    const precached = readFileSync(`${DIST}/sw.js`, 'utf8');
    const chunks = readdirSync(`${DIST}/assets`).filter((name) => name.endsWith('.js'));
    expect(chunks.some((name) => name.startsWith('jsQR-'))).toBe(true);
    expect(chunks.filter((name) => !precached.includes(`assets/${name}`))).toEqual([]);
  });
});

describe('the web manifest', () => {
  it('names the app for stores and install dialogs, on phones and desktops', () => {
    expect(manifest.categories.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      expect(shot.type).toBe('image/png');
      expect(pngSize(`${DIST}/${shot.src}`)).toBe(shot.sizes);
    }
    const sizes = (factor: string) =>
      manifest.screenshots.filter((shot) => shot.form_factor === factor).map((shot) => shot.sizes);
    expect(sizes('narrow')).toEqual(['824x1830', '824x1830']);
    expect(sizes('wide')).toEqual(['1280x800']);
  });

  it('keeps one app per deployment: two folders of one host give two ids', () => {
    expect(manifest.id).toBe(settings.appId);
    // A browser resolves the id against the start address's origin only.
    const idAt = (folder: string) => {
      const env = { VITE_KX720_APP_ID: folder };
      const built = pwaOptions(env).manifest as Partial<Manifest>;
      const start = new URL(built.start_url ?? '', `https://site.example${folder}`);
      return new URL(built.id ?? '', start.origin).href;
    };
    expect(idAt('/kx720/')).toBe('https://site.example/kx720/');
    expect(idAt('/kx720/test/')).not.toBe(idAt('/kx720/'));
  });

  it('offers the two shortcuts the main screen acts on', () => {
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual([
      './?action=read',
      './?action=open',
    ]);
  });

  it('takes .cfg files under every type file managers send', () => {
    const accept = manifest.file_handlers[0].accept;
    for (const type of ['application/octet-stream', 'application/x-config', 'text/plain']) {
      expect(accept[type]).toContain('.cfg');
      expect(manifest.share_target.params.files[0].accept).toContain(type);
    }
  });

  it('works from a sub-path: every address in page and manifest is relative', () => {
    const addresses = [
      manifest.start_url,
      manifest.scope,
      manifest.share_target.action,
      ...manifest.file_handlers.map((handler) => handler.action),
      ...[...manifest.icons, ...manifest.screenshots].map((image) => image.src),
      ...[...html.matchAll(/\b(?:href|src)="([^"]*)"/g)].map((match) => match[1]),
    ];
    for (const address of addresses) expect(address).not.toMatch(/^\/|^[a-z]+:/);
    expect(html).toMatch(/<link rel="apple-touch-icon" href="icons\/apple-touch-icon.png"/);
    expect(html).toMatch(/<link rel="icon" href="favicon.svg"/);
  });

  it('agrees with the store package and its asset links', () => {
    const twa = JSON.parse(readFileSync('twa/twa-manifest.json', 'utf8'));
    const links = JSON.parse(readFileSync(`${DIST}/.well-known/assetlinks.json`, 'utf8'));
    expect(twa).toMatchObject({
      name: manifest.name,
      themeColor: manifest.theme_color,
      backgroundColor: manifest.background_color,
      fallbackType: 'customtabs',
    });
    expect(twa.shortcuts.map((shortcut: { url: string }) => new URL(shortcut.url).search)).toEqual(
      manifest.shortcuts.map((shortcut) => new URL(shortcut.url, 'https://x/').search),
    );
    expect(links[0].target.package_name).toBe(twa.packageId);
  });

  it('gives bubblewrap a store package that reads as the web manifest does', () => {
    const twa = new TwaManifest(JSON.parse(readFileSync('twa/twa-manifest.json', 'utf8')));
    expect(twa.validate()).toBeNull();
    expect(twa.appVersionName).toBe(pkg.version);
    // What bubblewrap itself makes of the deployed web manifest.
    const fromWeb = TwaManifest.fromWebManifestJson(
      twa.webManifestUrl ?? new URL('https://missing.example/'),
      manifest as never,
    );
    expect(twa.shareTarget).toEqual(fromWeb.shareTarget);
    expect(twa.fileHandlers).toEqual(fromWeb.fileHandlers);
    expect(twa.launchHandlerClientMode).toBe(fromWeb.launchHandlerClientMode);
    expect(twa.launchHandlerClientMode).toBe(manifest.launch_handler.client_mode);
  });
});

describe('inline styles of Ionic components', () => {
  const SLOT_FALLBACK = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';
  it.each([
    ['a plain string', 'static get style(){return"a{b:c}"}},[0,"ion-x"', ['a{b:c}']],
    [
      'a single-quoted string with escapes',
      `static get style(){return'a{content:"\\\\2014"}\\n'}},[0,"ion-x"`,
      ['a{content:"\\2014"}\n'],
    ],
    [
      'one string per mode',
      'static get style(){return{ios:"i{}",md:"m{}"}}},[2,"ion-x"',
      ['i{}', 'm{}'],
    ],
    ['a shadow-root component', 'static get style(){return"a{}"}},[1,"ion-x"', []],
    [
      'slot fallbacks',
      'static get style(){return"a{}"}},[4,"ion-x"',
      ['a{}', `a{}${SLOT_FALLBACK}`],
    ],
  ])('reads %s', (_case, source, styles) => {
    expect(inlineStylesOf(source)).toEqual(styles);
  });

  it('reads two components of one file each with its own flags', () => {
    const source =
      'static get style(){return"a{}"}},[1,"ion-a"]);static get style(){return"b{}"}},[0,"ion-b"]';
    expect(inlineStylesOf(source)).toEqual(['b{}']);
  });
});
