// The capture program as the audio backend sees it: a stream of PCM bytes,
// a start failure and an end. The real one is a child process started with
// an argument list, never through a shell.
import { spawn } from 'node:child_process';

export interface CaptureProcess {
  onData(listener: (chunk: Uint8Array) => void): void;
  /** The program could not be started; `code` is the system's error code ("ENOENT" when it is missing). */
  onError(listener: (err: Error & { code?: string }) => void): void;
  /** The program ended; detail is the last line it wrote on its error stream. */
  onExit(listener: (code: number | null, detail: string) => void): void;
  kill(): void;
}

export type CaptureSpawner = (command: string, args: readonly string[]) => CaptureProcess;

export const spawnCaptureProcess: CaptureSpawner = (command, args) => {
  const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
  let lastLine = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    const lines = text.split('\n').map((l) => l.trim()).filter((l) => l.length > 0);
    if (lines.length > 0) lastLine = lines[lines.length - 1].slice(0, 200);
  });
  return {
    onData: (listener) => child.stdout?.on('data', listener),
    onError: (listener) => child.on('error', listener),
    onExit: (listener) => child.on('close', (code) => listener(code, lastLine)),
    kill: () => {
      child.kill();
    },
  };
};
