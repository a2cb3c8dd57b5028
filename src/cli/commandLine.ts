// Reads a command's arguments with node's parseArgs, from the command's own
// option list, and turns parseArgs' English complaints into one Chinese line
// with the usage exit status. `--` ends the options; `-` is an argument.
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { type LeafCommand, type Options, type ParsedArgs, UsageError } from './command.ts';

/** `--help` or `-h` before a `--`. */
export function helpRequested(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  const options = end < 0 ? args : args.slice(0, end);
  return options.includes('--help') || options.includes('-h');
}

function parserOptions(options: Options): NonNullable<ParseArgsConfig['options']> {
  return Object.fromEntries(
    Object.entries(options).map(([name, { type, short, multiple }]) => [
      name,
      { type, ...(short && { short }), ...(multiple && { multiple }) },
    ]),
  );
}

function valueName(spec: Options[string]): string {
  return spec.type === 'string' ? ` ${spec.value ?? 'VALUE'}` : '';
}

/** How the option list names an option: `-o, --output FILE`. */
export function optionName(name: string, spec: Options[string]): string {
  return `${spec.short ? `-${spec.short}, ` : ''}--${name}${valueName(spec)}`;
}

/** The shortest way to write an option: `-o FILE`. */
export function shortOptionName(name: string, spec: Options[string]): string {
  return `${spec.short ? `-${spec.short}` : `--${name}`}${valueName(spec)}`;
}

function describeParseError(error: unknown): string {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-[^' ,]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `未知选项 ${option}`;
  if (/argument missing/.test(message)) return `选项 ${option} 缺少值`;
  if (/does not take an argument/.test(message)) return `选项 ${option} 不带值`;
  if (/ambiguous/.test(message)) return `选项 ${option} 缺少值（以 - 开头的值请写成 ${option}=值）`;
  return `参数不正确：${message}`;
}

/** `args` read by `command`'s options; every mistake is a UsageError. */
export function parseCommandArgs<O extends Options>(
  commandPath: string,
  command: Pick<LeafCommand<O>, 'options' | 'arguments'>,
  args: string[],
): ParsedArgs<O> {
  let parsed: { values: Record<string, unknown>; positionals: string[] };
  try {
    parsed = parseArgs({
      args,
      options: parserOptions(command.options),
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(describeParseError(error), commandPath);
  }
  for (const [name, spec] of Object.entries(command.options)) {
    if (spec.required && parsed.values[name] === undefined) {
      throw new UsageError(`缺少选项 ${shortOptionName(name, spec)}`, commandPath);
    }
  }
  const { positionals } = parsed;
  const { min, max, name } = command.arguments;
  if (positionals.length < min) throw new UsageError(`缺少参数 ${name}`, commandPath);
  if (positionals.length > max) {
    throw new UsageError(`多余的参数：${positionals.slice(max).join(' ')}`, commandPath);
  }
  return parsed as ParsedArgs<O>;
}
