// Option parsing for the device commands: node's parseArgs, with its English
// complaints turned into one Chinese line and the usage exit status.
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { CliError } from './command.ts';

export const USAGE_EXIT = 2;

export const DEVICE_OPTIONS = {
  port: { type: 'string' },
  verbose: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

export const DEVICE_OPTIONS_USAGE = [
  '  --port PATH   serial device of the module (default: the only serial port present)',
  "  --verbose     print the link driver's log lines on stderr",
].join('\n');

type Options = NonNullable<ParseArgsConfig['options']>;

export function parseCommandArgs<T extends Options>(
  command: string,
  args: string[],
  options: T,
  positionals: { min: number; max: number; name: string },
) {
  let parsed: ReturnType<typeof parseArgs<{ args: string[]; options: T; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new CliError(
      `${describeParseError(error)}（kx720 ${command} --help 查看用法）`,
      USAGE_EXIT,
    );
  }
  const count = parsed.positionals.length;
  if (count < positionals.min) {
    throw new CliError(
      `缺少参数 ${positionals.name}（kx720 ${command} --help 查看用法）`,
      USAGE_EXIT,
    );
  }
  if (count > positionals.max) {
    throw new CliError(
      `多余的参数：${parsed.positionals.slice(positionals.max).join(' ')}`,
      USAGE_EXIT,
    );
  }
  return parsed;
}

function describeParseError(error: unknown): string {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `未知选项 ${option}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return `选项 ${option} 的值不正确`;
    default:
      return `参数不正确：${message}`;
  }
}

/** A whole number within bounds, for numeric options. */
export function parseIntegerOption(
  name: string,
  value: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined) return undefined;
  const number = /^-?\d+$/.test(value.trim()) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new CliError(
      `选项 --${name} 需要 ${min} 到 ${max} 之间的整数，收到 "${value}"`,
      USAGE_EXIT,
    );
  }
  return number;
}
