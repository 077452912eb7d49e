/** The `--first-name` and `--last-name` options of a command line (`--x=y` or `--x y`). */
export function parseNameOptions(argv: readonly string[]): {
  firstName?: string;
  lastName?: string;
} {
  const found: Record<string, string> = {};
  for (let index = 0; index < argv.length; index += 1) {
    const match = /^--(first-name|last-name)(?:=(.*))?$/.exec(argv[index]);
    if (!match) continue;
    const value = match[2] ?? argv[index + 1];
    if (match[2] === undefined) index += 1;
    if (value !== undefined) found[match[1]] = value;
  }
  return { firstName: found['first-name'], lastName: found['last-name'] };
}
