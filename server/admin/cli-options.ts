/** Thrown for a command line that cannot be run; its message is the one line shown. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

/** `--name value` pairs; every name must be known and given once, with a value. */
export function parseOptions(args: string[], known: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i]!;
    const name = flag.startsWith("--") ? flag.slice(2) : "";
    if (!known.includes(name))
      throw new UsageError(`Unknown option "${flag}". Options: ${known.map((k) => `--${k}`).join(" ")}`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith("--")) throw new UsageError(`Option ${flag} needs a value.`);
    if (options.has(name)) throw new UsageError(`Option ${flag} is given twice.`);
    options.set(name, value);
  }
  return options;
}

/** The value of a required option. */
export function required(options: Map<string, string>, name: string): string {
  const value = options.get(name);
  if (value === undefined || value === "") throw new UsageError(`Option --${name} is required.`);
  return value;
}
