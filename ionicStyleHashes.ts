// Ionic's components without a shadow root put their fixed styles into the
// page as <style> elements. This finds those texts in Ionic's component files,
// so the content security policy can allow exactly them by their hashes
// instead of allowing every inline style.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** Appended by Ionic's runtime to the style of a component with slot fallbacks. */
const SLOT_FALLBACK_CSS = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';
/** Component flags in Ionic's element definitions. */
const SHADOW_DOM = 1;
const SLOT_RELOCATION = 4;

const ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/** Reads the JavaScript string literal that starts at `at`; returns its value and the index after it. */
function readString(source: string, at: number): [string, number] {
  const quote = source[at];
  let value = '';
  let i = at + 1;
  while (source[i] !== quote) {
    if (i >= source.length) throw new Error('unterminated string in an Ionic component');
    if (source[i] !== '\\') {
      value += source[i++];
      continue;
    }
    const next = source[i + 1];
    if (next === 'u' || next === 'x') {
      const length = next === 'u' ? 4 : 2;
      value += String.fromCharCode(Number.parseInt(source.slice(i + 2, i + 2 + length), 16));
      i += 2 + length;
    } else {
      value += ESCAPES[next] ?? next;
      i += 2;
    }
  }
  return [value, i + 1];
}

/** The style texts of a `static get style(){return …}`: a string, or one string per mode. */
function readStyles(source: string, at: number): string[] {
  if (source[at] === '"' || source[at] === "'") return [readString(source, at)[0]];
  if (source[at] !== '{') throw new Error('unknown style form in an Ionic component');
  const styles: string[] = [];
  let i = at + 1;
  while (source[i] !== '}') {
    i = source.indexOf(':', i) + 1;
    const [value, end] = readString(source, i);
    styles.push(value);
    i = source[end] === ',' ? end + 1 : end;
  }
  return styles;
}

/** Every style text that a component defined in `source` without a shadow root may insert. */
export function inlineStylesOf(source: string): string[] {
  const found: string[] = [];
  const marker = 'static get style(){return';
  for (let at = source.indexOf(marker); at >= 0; at = source.indexOf(marker, at + 1)) {
    const styles = readStyles(source, at + marker.length);
    // The element's definition follows its class: `},[flags,"ion-…"`.
    const flags = Number(/\},\[(\d+),"ion-/.exec(source.slice(at))?.[1] ?? 0);
    if (flags & SHADOW_DOM) continue;
    for (const style of styles) {
      found.push(style);
      if (flags & SLOT_RELOCATION) found.push(style + SLOT_FALLBACK_CSS);
    }
  }
  return found;
}

export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Hash sources for the inline styles of the Ionic modules among `moduleIds`.
 * The runtime empties a style element before it rewrites it, so the empty
 * text is allowed as well.
 */
export function ionicStyleHashes(moduleIds: Iterable<string>): string[] {
  const hashes = new Set([cspHash('')]);
  for (const id of moduleIds) {
    if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) continue;
    for (const style of inlineStylesOf(readFileSync(id, 'utf8'))) hashes.add(cspHash(style));
  }
  return [...hashes].sort();
}
