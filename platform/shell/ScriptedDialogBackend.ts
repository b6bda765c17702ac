// A dialog stand-in for tests: each dialog takes the next answer of its kind
// from a script, and every request is kept. The script is either given, or
// read at each dialog from a JSON file {"open": [...], "save": [...]} whose
// entries are paths, null meaning cancel (the TAVRIN_DIALOG_SCRIPT setting).
import * as fs from 'node:fs';
import type { FileDialogOptions } from './DesktopShell.js';
import type { DialogBackend, DialogKind } from './FileDialogs.js';

export interface DialogScript {
  open?: Array<string | null>;
  save?: Array<string | null>;
}

export interface DialogRequest {
  kind: DialogKind;
  options: FileDialogOptions;
}

export class ScriptedDialogBackend implements DialogBackend {
  readonly requests: DialogRequest[] = [];
  private readonly used: Record<DialogKind, number> = { open: 0, save: 0 };

  constructor(private readonly script: DialogScript | string) {}

  async choose(kind: DialogKind, options: FileDialogOptions): Promise<string | undefined> {
    this.requests.push({ kind, options });
    const answers = this.answers()[kind] ?? [];
    const answer = answers[this.used[kind]++];
    return typeof answer === 'string' ? answer : undefined;
  }

  private answers(): DialogScript {
    if (typeof this.script !== 'string') return this.script;
    try {
      return JSON.parse(fs.readFileSync(this.script, 'utf8')) as DialogScript;
    } catch {
      return {};
    }
  }
}
