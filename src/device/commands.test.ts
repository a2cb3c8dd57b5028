import { describe, expect, it } from 'vitest';
import { CRC16 } from '../config/CRC16.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import {
  QorConfigCommandCompleteUpgrade,
  QorConfigCommandPrepareUpgrade,
  QorConfigCommandRead,
  QorConfigCommandReset,
  QorConfigCommandUpgrade,
  QorConfigCommandWrite,
} from './commands.ts';
import { buildFrame, hexBytes } from './frame.ts';
import type { QorConfigCommand } from './QorConfigCommand.ts';

const MAC = Uint8Array.of(0x00, 0x1a, 0x2b, 0x0a, 0x4d, 0x5e);

function factoryImage(): Uint8Array {
  const image = new QorConfigFile().save();
  if (!image) throw new Error('factory model has no image');
  return image;
}

/** A read answer carrying `image` without its checksum. */
function readAnswer(image: Uint8Array): Uint8Array {
  const body = image.subarray(0, 196);
  return buildFrame(1, Uint8Array.of(body.length, ...body), MAC);
}

describe('request frames', () => {
  it.each([
    ['read', new QorConfigCommandRead(), '55 AA 01 00 00 00 00 00 00 53 64'],
    ['reset', new QorConfigCommandReset(), '55 AA 03 00 00 00 00 00 00 70 A4'],
    ['prepare', new QorConfigCommandPrepareUpgrade(), '55 AA 05 00 00 00 00 00 00 16 A4'],
    ['complete', new QorConfigCommandCompleteUpgrade(), '55 AA 07 00 00 00 00 00 00 00 A4 17'],
  ])('%s is byte for byte', (_name, command: QorConfigCommand, expected) => {
    expect(hexBytes(command.packData())).toBe(expected);
  });

  it('write carries a length byte and the image without its checksum', () => {
    const config = new QorConfigFile();
    const image = factoryImage();
    const frame = new QorConfigCommandWrite(config).packData();
    expect(frame.length).toBe(208);
    expect(Array.from(frame.subarray(0, 10))).toEqual([0x55, 0xaa, 2, 0, 0, 0, 0, 0, 0, 196]);
    expect(frame.subarray(10, 206)).toEqual(image.subarray(0, 196));
    expect(CRC16.calc(frame)).toBe(0);
  });

  it.each([
    [2500, [1024, 1024, 452]],
    [2048, [1024, 1024]],
    [1025, [1024, 1]],
  ])('a firmware of %i bytes goes in blocks of %j', (length, sizes) => {
    const data = Uint8Array.from({ length }, (_, i) => i & 0xff);
    const command = new QorConfigCommandUpgrade(data);
    const sent: number[] = [];
    while (command.blockIndex * 1024 < data.length) {
      command.blockIndex += 1;
      const frame = command.packData();
      const size = frame[9] | (frame[10] << 8);
      expect(frame[11] | (frame[12] << 8)).toBe(command.blockIndex);
      expect(frame.length).toBe(15 + size);
      const offset = (command.blockIndex - 1) * 1024;
      expect(frame.subarray(13, 13 + size)).toEqual(data.subarray(offset, offset + size));
      expect(CRC16.calc(frame)).toBe(0);
      sent.push(size);
    }
    expect(sent).toEqual(sizes);
  });

  it('the third block of 2500 bytes has the header C4 01 03 00; a full block frame is 1039 bytes', () => {
    const command = new QorConfigCommandUpgrade(new Uint8Array(2500));
    command.blockIndex = 1;
    expect(command.packData().length).toBe(1039);
    command.blockIndex = 3;
    expect(hexBytes(command.packData().subarray(9, 13))).toBe('C4 01 03 00');
  });
});

describe('answers', () => {
  it.each([
    [new QorConfigCommandWrite(new QorConfigFile()), 0],
    [new QorConfigCommandReset(), 0],
    [new QorConfigCommandPrepareUpgrade(), 7],
    [new QorConfigCommandUpgrade(new Uint8Array(10)), 2],
    [new QorConfigCommandCompleteUpgrade(), 0],
  ])('%o answers with %i payload bytes and always succeeds', (command, length) => {
    const frame = buildFrame(command.requestCode, new Uint8Array(length).fill(0xee), MAC);
    expect(command.tryParseResponse(frame.subarray(9))).toBe(length);
    command.parseResponse(frame);
    expect(command).toMatchObject({ remoteReceived: true, success: true, errorMessage: '' });
    expect(command.macAddress).toBe('00:1A:2B:0A:4D:5E');
  });

  it('read decodes the image, keeps the raw payload and sets the model MAC', () => {
    const command = new QorConfigCommandRead();
    const frame = readAnswer(factoryImage());
    expect(frame.length).toBe(208);
    const trailing = Uint8Array.of(...frame, 0x55, 0xaa, 0x01, 0xff);
    expect(command.tryParseResponse(trailing.subarray(9))).toBe(197);
    command.parseResponse(trailing.subarray(0, 11 + 197));
    expect(command).toMatchObject({ remoteReceived: true, success: true, errorMessage: '' });
    expect(command.rawData).toEqual(frame.subarray(9, 206));
    expect(command.config.mac).toBe('00:1A:2B:0A:4D:5E');
    expect(command.macAddress).toHaveLength(17);
  });

  it.each([1, 0x40, 127])(
    'read of an image with version byte %i fails with the loader message',
    (version) => {
      const image = factoryImage();
      image[3] = version;
      const command = new QorConfigCommandRead();
      command.parseResponse(readAnswer(image));
      expect(command).toMatchObject({
        remoteReceived: true,
        success: false,
        errorMessage: '无法解析配置文件的版本',
      });
    },
  );

  it('read of a too-short image fails with a message but is still received', () => {
    const command = new QorConfigCommandRead();
    command.parseResponse(buildFrame(1, Uint8Array.of(3, 0, 0, 0x80), MAC));
    expect(command.remoteReceived).toBe(true);
    expect(command.success).toBe(false);
    expect(command.errorMessage).not.toBe('');
  });
});
