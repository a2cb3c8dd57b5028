// The built page as browsers and app stores get it: its content security
// policy and its manifest.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cspHash, inlineStylesOf } from '../ionicStyleHashes.ts';
import { loadSettings } from '../src/settings.ts';

const DIST = 'dist-e2e';
const html = readFileSync(`${DIST}/index.html`, 'utf8');
/** The settings the web build saw: only the VITE_ names reach it. */
const settings = loadSettings(
  Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'))),
);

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

describe('the built page', () => {
  it('states its content security policy before any script or style', () => {
    const at = html.indexOf('Content-Security-Policy');
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<script'));
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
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
  });

  it('has no inline script', () => {
    const scripts = html.match(/<script\b[^>]*>/g) ?? [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).toMatch(/\bsrc="/);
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
