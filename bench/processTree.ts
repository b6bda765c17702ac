// The processes of a running program on Linux, read from /proc: the program
// itself and everything it started, with their command lines and memory.
import * as fs from 'node:fs';

export interface ProgramProcess {
  pid: number;
  /** The command line's arguments. */
  args: string[];
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return undefined;
  }
}

function argsOf(pid: number): string[] {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    // Chromium's helpers rewrite their title: the whole command line in one text.
    return args.length === 1 ? args[0].split(' ').filter(Boolean) : args;
  } catch {
    return [];
  }
}

/** The process and all its descendants that are still running. */
export function processTree(rootPid: number): ProgramProcess[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    let list = children.get(parent);
    if (!list) children.set(parent, (list = []));
    list.push(pid);
  }
  const found: ProgramProcess[] = [];
  const visit = (pid: number): void => {
    found.push({ pid, args: argsOf(pid) });
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return found.filter((p) => p.args.length > 0);
}

/** Browser processes of the tree: the browser itself has no --type switch; its helpers do. */
export function browserMains(tree: ProgramProcess[]): ProgramProcess[] {
  return tree.filter((p) => p.args.some((a) => a === '--remote-debugging-pipe') && !p.args.some((a) => a.startsWith('--type=')));
}

export function renderers(tree: ProgramProcess[]): ProgramProcess[] {
  return tree.filter((p) => p.args.includes('--type=renderer'));
}

/** A figure of /proc/<pid>/smaps_rollup (or status) in bytes: "Pss", "Rss"…; 0 when the process is gone. */
export function memoryField(pid: number, field: string, file: 'smaps_rollup' | 'status' = 'smaps_rollup'): number {
  try {
    const text = fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
