// The JSON form of a model: the model's own fields, in declaration order,
// nested records as objects. Reading fills missing keys with factory defaults
// and refuses anything else that does not fit, naming the field.

import { ConfigError } from './ConfigError.ts';
import { QorConfigFile } from './QorConfigFile.ts';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type ModelJson = { [key: string]: JsonValue };

/** Fields that may be null: a centre's account and heartbeat while switched off. */
const NULLABLE_TEXT = new Set(['account', 'heartbeat']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toJson(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(toJson);
  if (isRecord(value)) {
    const out: ModelJson = {};
    for (const [key, field] of Object.entries(value)) out[key] = toJson(field);
    return out;
  }
  return value as JsonValue;
}

/** Plain object of `file`'s fields, ready for JSON.stringify. */
export function modelToJson(file: QorConfigFile): ModelJson {
  return toJson(file) as ModelJson;
}

function typeName(defaultValue: unknown, path: string): string {
  const key = path.slice(path.lastIndexOf('.') + 1);
  // Before the nullable names: the partition table's `account` is a list.
  if (Array.isArray(defaultValue)) return `${defaultValue.length} 项的数组`;
  if (NULLABLE_TEXT.has(key)) return '文本或 null';
  if (typeof defaultValue === 'number') return '整数';
  if (typeof defaultValue === 'boolean') return 'true 或 false';
  if (isRecord(defaultValue)) return '对象';
  return '文本';
}

function refuse(path: string, defaultValue: unknown): never {
  throw new ConfigError(`字段 ${path} 的类型不对，应为：${typeName(defaultValue, path)}`);
}

function readScalar(value: unknown, defaultValue: unknown, path: string): unknown {
  const key = path.slice(path.lastIndexOf('.') + 1);
  if (value === null && NULLABLE_TEXT.has(key)) return null;
  if (typeof defaultValue === 'number') {
    if (!Number.isSafeInteger(value)) refuse(path, defaultValue);
    return value;
  }
  if (NULLABLE_TEXT.has(key) || typeof defaultValue === 'string') {
    if (typeof value !== 'string') refuse(path, defaultValue ?? '');
    return value;
  }
  if (typeof value !== typeof defaultValue) refuse(path, defaultValue);
  return value;
}

function readList(value: unknown, defaults: unknown[], path: string): unknown[] {
  if (!Array.isArray(value) || value.length !== defaults.length) refuse(path, defaults);
  return defaults.map((d, i) => readScalar(value[i], d, `${path}[${i}]`));
}

/** Copies the fields of `source` into `target`, whose values are the defaults. */
function readRecord(source: unknown, target: Record<string, unknown>, path: string): void {
  if (!isRecord(source)) {
    if (!path) throw new ConfigError('配置内容应为 JSON 对象');
    refuse(path, target);
  }
  for (const key of Object.keys(source)) {
    if (!Object.hasOwn(target, key))
      throw new ConfigError(`未知字段 ${path ? `${path}.` : ''}${key}`);
  }
  for (const [key, defaultValue] of Object.entries(target)) {
    if (!Object.hasOwn(source, key)) continue;
    const fieldPath = path ? `${path}.${key}` : key;
    const value = source[key];
    if (Array.isArray(defaultValue)) {
      target[key] = readList(value, defaultValue, fieldPath);
    } else if (isRecord(defaultValue)) {
      readRecord(value, defaultValue, fieldPath);
    } else {
      target[key] = readScalar(value, defaultValue, fieldPath);
    }
  }
}

/** A model from its JSON form; throws ConfigError naming the first bad field. */
export function modelFromJson(value: unknown): QorConfigFile {
  const file = new QorConfigFile();
  readRecord(value, file as unknown as Record<string, unknown>, '');
  return file;
}
