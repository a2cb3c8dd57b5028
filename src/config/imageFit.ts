// Whether an image holds a model's typed values exactly. The encoders keep
// only what fits (the low bits of a number, four address bytes, six account
// digits), so a value outside that would come back as another value without a
// word; this finds those values by encoding and decoding the model with the
// layouts themselves, so it never disagrees with what is stored.

import { ConfigError } from './ConfigError.ts';
import { parseTypedNumber } from './fieldCodecs.ts';
import { type JsonValue, type ModelJson, modelFromJson, modelToJson } from './modelJson.ts';
import { CONFIG_V4 } from './options.ts';
import { QorConfigFile } from './QorConfigFile.ts';
import type { Refusal } from './refusal.ts';

type Kind = 'number' | 'address' | 'hex' | 'text';

/** A typed value: its keys in the JSON form (`center1`, `ip`) and how it is stored. */
interface TypedField {
  path: string;
  keys: (string | number)[];
  kind: Kind;
}

const NUMBER_TEXT = /^\s*[+-]?(?:0x[0-9a-fA-F]+|\d+)\s*$/;
const HEX_TEXT = /^[0-9a-fA-F]*$/;
const NO_ADDRESS = ['0', '0', '0', '0'];

function sameNumber(a: string, b: string): boolean {
  // Mostly the stored text is the typed one: no need to parse either.
  return a === b || parseTypedNumber(a) === parseTypedNumber(b);
}

/** Whether `stored` (decoded) is `typed` as the field's kind understands it. */
function holds(kind: Kind, typed: string, stored: string): boolean {
  switch (kind) {
    case 'number':
      return (typed.trim() === '' || NUMBER_TEXT.test(typed)) && sameNumber(typed, stored);
    case 'address': {
      const parts = typed === '' ? NO_ADDRESS : typed.split('.');
      const back = stored === '' ? NO_ADDRESS : stored.split('.');
      return (
        parts.length === 4 &&
        parts.every((part, i) => NUMBER_TEXT.test(part) && sameNumber(part, back[i] ?? ''))
      );
    }
    case 'hex':
      return HEX_TEXT.test(typed) && BigInt(`0x0${typed}`) === BigInt(`0x0${stored}`);
    case 'text':
      return typed === stored;
  }
}

function field(path: string, kind: Kind): TypedField {
  const keys = path.split(/[.[\]]+/).filter(Boolean);
  return { path, kind, keys: keys.map((key) => (/^\d+$/.test(key) ? Number(key) : key)) };
}

/** A centre's address and port; v4 also keeps its account and heartbeat. */
function centreFields(n: number, v4: boolean): TypedField[] {
  const address = [field(`center${n}.ip`, 'address'), field(`center${n}.port`, 'number')];
  if (!v4) return address;
  return [...address, field(`center${n}.account`, 'hex'), field(`center${n}.heartbeat`, 'number')];
}

/** The typed fields each layout stores; what a layout does not store at all is not listed. */
function storedFields(file: QorConfigFile): TypedField[] {
  const v4 = file.configVersion === CONFIG_V4;
  const { hostPartition } = file.partitionConfig;
  const key = `${v4}/${hostPartition}`;
  let fields = fieldLists.get(key);
  if (!fields) {
    fields = typedFields(v4, hostPartition);
    fieldLists.set(key, fields);
  }
  return fields;
}

const fieldLists = new Map<string, TypedField[]>();

function typedFields(v4: boolean, hostPartition: boolean): TypedField[] {
  const partitionAccounts = hostPartition
    ? [0, 1, 2, 3].map((k) => field(`partitionConfig.account[${k}]`, v4 ? 'hex' : 'text'))
    : [];
  return [
    ...[1, 2, ...(v4 ? [3, 4] : [])].flatMap((n) => centreFields(n, v4)),
    field('wiredConfig.ip', 'address'),
    field('wiredConfig.subnetMask', 'address'),
    field('wiredConfig.gateway', 'address'),
    field('wirelessConfig.apnName', 'text'),
    field('wirelessConfig.apnUser', 'text'),
    field('wirelessConfig.apnPassword', 'text'),
    field('commonConfig.heartbeatPeriod', 'number'),
    field('commonConfig.userAccount', v4 ? 'hex' : 'text'),
    field('commonConfig.periodTestMinutes', 'number'),
    field('telConfig.centerPhone1', 'text'),
    field('telConfig.centerPhone2', 'text'),
    field('keyboardConfig.remoteControlPassword', 'text'),
    field('keyboardConfig.keyboardAddress', 'number'),
    ...partitionAccounts,
  ];
}

type Container = Record<string | number, JsonValue>;

/** The text at `keys`, or null for an absent (switched off) value. */
function textAt(model: object, keys: readonly (string | number)[]): string | null {
  let value: unknown = model;
  for (const key of keys) value = (value as Record<string | number, unknown>)[key] ?? null;
  return typeof value === 'string' ? value : null;
}

function withText(json: ModelJson, keys: readonly (string | number)[], text: string): ModelJson {
  const copy = structuredClone(json);
  let container = copy as Container;
  for (const key of keys.slice(0, -1)) container = container[key] as Container;
  container[keys.at(-1) ?? ''] = text;
  return copy;
}

function saves(json: ModelJson): boolean {
  try {
    modelFromJson(json).save();
    return true;
  } catch (error) {
    if (error instanceof ConfigError) return false;
    throw error;
  }
}

/** The text the encoder refuses: the first whose emptying lets the image be made. */
function refusedText(fields: readonly TypedField[], json: ModelJson): TypedField | undefined {
  return fields.find((f) => f.kind === 'text' && saves(withText(json, f.keys, '')));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function decoded(image: Uint8Array): QorConfigFile {
  const file = new QorConfigFile();
  file.load(image);
  return file;
}

/**
 * Every typed value of `file` that its image would store as something else,
 * with what it would become, or the encoder's own refusal of a text it cannot
 * store at all. Empty for a model without a valid layout: encoding says why.
 * `decodedFrom`: the image `file` was decoded from, if it was; an image that
 * saves back to the same bytes decodes to `file` again, so it is not decoded twice.
 */
export function imageMisfits(file: QorConfigFile, decodedFrom?: Uint8Array): Refusal[] {
  const fields = storedFields(file);
  let image: Uint8Array | null;
  try {
    image = file.save();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    const refused = refusedText(fields, modelToJson(file));
    const value = refused ? (textAt(file, refused.keys) ?? '') : '';
    return [{ path: refused?.path ?? null, value, reason: error.message }];
  }
  if (!image) return [];
  // Saved back to the very bytes it was decoded from, every value is the one
  // its image gives: nothing to compare.
  if (decodedFrom && sameBytes(image, decodedFrom)) return [];
  const stored = decoded(image);
  const misfits: Refusal[] = [];
  for (const { path, keys, kind } of fields) {
    const typed = textAt(file, keys);
    const storedText = textAt(stored, keys) ?? '';
    if (typed === null || holds(kind, typed, storedText)) continue;
    const becomes = storedText === '' ? '空值' : `"${storedText}"`;
    misfits.push({ path, value: typed, reason: `配置中无法原样保存，会存为${becomes}` });
  }
  return misfits;
}
