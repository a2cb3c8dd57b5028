// decode, encode and diff through the real entry point, on files in a
// temporary folder.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelFromJson, modelToJson } from '../../config/modelJson.ts';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import { completeModelJson } from '../../config/testing/completeModelJson.ts';

const ENTRY = join(import.meta.dirname, '../../../bin/kx720.js');
const PROCESS_TIMEOUT_MS = 20_000;

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function kx720(...args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(process.execPath, [ENTRY, ...args], { cwd: folder }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

let folder: string;
const file = (name: string) => join(folder, name);
const write = (name: string, content: string | Uint8Array) => writeFileSync(file(name), content);

const EDITED = {
  configVersion: 1,
  mainBackup1: true,
  center1: { ip: '192.168.1.10', port: '7001', protocol: 6, isMaster: false },
  connectionType: 1,
  keyboardConfig: { keyboardType: 5, keyboardAddress: '24' },
  wirelessConfig: { apnName: 'cmnet' },
};

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'kx720-model-'));
  write('factory.cfg', new QorConfigFile().save() as Uint8Array);
  write('edited.json', JSON.stringify(completeModelJson(EDITED)));
  write('partial.json', JSON.stringify({ ...completeModelJson(EDITED), wirelessConfig: {} }));
  write('edited.cfg', modelFromJson(EDITED).save() as Uint8Array);
  const damaged = new QorConfigFile().save() as Uint8Array;
  damaged.set([(damaged[40] ?? 0) ^ 0x01], 40);
  write('damaged.CFG', damaged);
  write(
    'chinese-apn.json',
    JSON.stringify(completeModelJson({ wirelessConfig: { apnName: '中国移动' } })),
  );
  write('wrong-type.json', JSON.stringify(completeModelJson({ center2: { port: 80 } })));
  write('broken.json', '{"center1": ');
  write('notes.txt', 'x');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('kx720 encode', () => {
  it(
    'writes the 198-byte image of the JSON model, byte for byte as save gives it',
    async () => {
      const outcome = await kx720('encode', 'edited.json', '-o', 'encoded.cfg');
      expect(outcome).toEqual({ code: 0, stdout: '', stderr: '' });
      const expected = modelFromJson(EDITED).save() as Uint8Array;
      expect(new Uint8Array(readFileSync(file('encoded.cfg')))).toEqual(expected);
    },
    PROCESS_TIMEOUT_MS,
  );

  it.each([
    ['chinese-apn.json', 'APN 名称含有无法保存的字符“中”'],
    ['wrong-type.json', '字段 center2.port 的类型不对，应为：文本'],
    ['broken.json', '不是有效的 JSON 文件'],
    ['missing.json', '找不到文件：missing.json'],
  ])(
    'refuses %s with one line and leaves no output behind',
    async (input, message) => {
      const before = readdirSync(folder).length;
      const outcome = await kx720('encode', input, '-o', 'refused.cfg');
      const line = message.startsWith('找不到') ? message : `${input}: ${message}`;
      expect(outcome).toEqual({ code: 1, stdout: '', stderr: `${line}\n` });
      expect(existsSync(file('refused.cfg'))).toBe(false);
      expect(readdirSync(folder)).toHaveLength(before);
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'needs an output file',
    async () => {
      const outcome = await kx720('encode', 'edited.json');
      expect(outcome.code).toBe(2);
      expect(outcome.stderr.trim().split('\n')).toHaveLength(1);
    },
    PROCESS_TIMEOUT_MS,
  );
});

describe('kx720 decode', () => {
  it(
    'prints one JSON line per file in order, refused ones as errors, and exits 1',
    async () => {
      const outcome = await kx720(
        'decode',
        '--json',
        'factory.cfg',
        'damaged.CFG',
        'edited.json',
        'notes.txt',
      );
      expect(outcome.code).toBe(1);
      const lines = outcome.stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line));
      const factory = new QorConfigFile();
      factory.load(new QorConfigFile().save() as Uint8Array);
      expect(lines).toEqual([
        { file: 'factory.cfg', ...modelToJson(factory) },
        { file: 'damaged.CFG', error: '配置文件校验失败，文件已损坏' },
        { file: 'edited.json', ...modelToJson(modelFromJson(EDITED)) },
        { file: 'notes.txt', error: '不支持的文件类型，应为 .cfg 或 .json 文件' },
      ]);
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'accepts a damaged image with --skip-crc',
    async () => {
      const outcome = await kx720('decode', '--json', '--skip-crc', 'damaged.CFG');
      expect(outcome.code).toBe(0);
      expect(JSON.parse(outcome.stdout).configVersion).toBe(0);
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'lists fields with option names and <无>, refusals on stderr',
    async () => {
      const outcome = await kx720('decode', 'edited.json', 'damaged.CFG');
      expect(outcome.code).toBe(1);
      expect(outcome.stdout).toContain('# edited.json\n');
      expect(outcome.stdout).toContain('center1.protocol: 6 (Nimo云)\n');
      expect(outcome.stdout).toContain('center1.account: <无>\n');
      expect(outcome.stdout).toContain('keyboardConfig.keyboardType: 5 (VISTA120/128)\n');
      expect(outcome.stderr).toBe('damaged.CFG: 配置文件校验失败，文件已损坏\n');
    },
    PROCESS_TIMEOUT_MS,
  );
});

describe('kx720 diff', () => {
  it.each([
    ['factory.cfg', 'factory.cfg', 0, ''],
    [
      'edited.json',
      'edited.cfg',
      1,
      'moduleVersion: "" → "0.0.0"\nwirelessConfig.setApn: false → true\n',
    ],
    ['factory.cfg', 'damaged.CFG', 2, ''],
    ['factory.cfg', 'missing.cfg', 2, ''],
  ])(
    '%s against %s exits %i',
    async (a, b, code, stdout) => {
      const outcome = await kx720('diff', a, b);
      expect(outcome.code).toBe(code);
      expect(outcome.stdout).toBe(stdout);
      expect(outcome.stderr.split('\n').filter(Boolean)).toHaveLength(code === 2 ? 1 : 0);
    },
    PROCESS_TIMEOUT_MS,
  );
});

describe('a JSON model that lacks fields', () => {
  const refusal =
    'partial.json: 缺少字段 wirelessConfig.setApn；只改部分字段请用模板（--template）\n';
  it.each([
    [['encode', 'partial.json', '-o', 'partial.cfg'], 1],
    [['check', 'partial.json'], 1],
    [['diff', 'partial.json', 'factory.cfg'], 2],
    [['write', 'partial.json', '--port', '/dev/kx720-no-such-port'], 1],
  ])(
    'is refused by %j naming the first missing field, before anything else',
    async (args, code) => {
      const outcome = await kx720(...args);
      expect(outcome).toMatchObject({ code, stdout: '', stderr: refusal });
      expect(existsSync(file('partial.cfg'))).toBe(false);
    },
    PROCESS_TIMEOUT_MS,
  );

  it(
    'is what decode --json never gives: its output is taken back as it stands',
    async () => {
      const decoded = await kx720('decode', '--json', 'edited.cfg');
      write('decoded.json', decoded.stdout);
      expect(await kx720('encode', 'decoded.json', '-o', 'again.cfg')).toMatchObject({ code: 0 });
      expect(readFileSync(file('again.cfg'))).toEqual(readFileSync(file('edited.cfg')));
    },
    PROCESS_TIMEOUT_MS,
  );
});
