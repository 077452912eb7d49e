/**
 * The `--name value` and `--name=value` options of a command line, for the given names; a
 * flag without a value (such as `--json`) is in `flags`.
 */
export function parseOptions(
  argv: readonly string[],
  names: readonly string[],
): { values: Record<string, string>; flags: Set<string>; rest: string[] } {
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  const rest: string[] = [];
  for (let index = 0; index < argv.length; index += 1) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[index]);
    if (!match) {
      rest.push(argv[index]);
      continue;
    }
    const [, name, inline] = match;
    if (!names.includes(name)) {
      flags.add(name);
      continue;
    }
    const value = inline ?? argv[index + 1];
    if (inline === undefined) index += 1;
    if (value !== undefined) values[name] = value;
  }
  return { values, flags, rest };
}
