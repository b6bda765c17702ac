// The start options of the command line.

/** One field, set to true, for each option name given; `closeApp` and `noShow` are the ones read. */
export type StartOptions = Readonly<Record<string, true>> & {
  readonly closeApp?: true;
  readonly noShow?: true;
};

/**
 * Option names come from every argument that begins with "-", all leading
 * dashes removed ("-noShow", "--noShow" and "---noShow" name one option).
 * Names are case-sensitive. The record has no prototype, so a name such as
 * "__proto__" is only a name.
 */
export function parseStartOptions(args: readonly string[]): StartOptions {
  const options: Record<string, true> = Object.create(null) as Record<string, true>;
  for (const arg of args) {
    if (!arg.startsWith('-')) continue;
    const name = arg.replace(/^-+/, '');
    if (name !== '') options[name] = true;
  }
  return options;
}

/** `--hide` counts only as the whole first argument after the program. */
export function isHideStart(args: readonly string[]): boolean {
  return args[0] === '--hide';
}
