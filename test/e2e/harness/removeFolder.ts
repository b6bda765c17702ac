// Clean-up of a test's temporary folders. A browser's helper processes can
// outlive the browser by a moment and still write into its profile folder,
// so a removal first waits for every process that names the folder on its
// command line, then retries what is still busy. A folder that cannot be
// removed is left behind with a warning: clean-up never fails a run.
import * as fs from 'node:fs';

const processWaitMs = 15_000;

/** Whether a running process names `folder` on its command line (Linux; elsewhere none is seen). */
function processUsing(folder: string): boolean {
  let ids: string[];
  try {
    ids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return false;
  }
  return ids.some((id) => {
    try {
      return fs.readFileSync(`/proc/${id}/cmdline`, 'utf8').includes(folder);
    } catch {
      return false; // gone meanwhile
    }
  });
}

export async function removeFolder(folder: string): Promise<void> {
  const end = Date.now() + processWaitMs;
  while (processUsing(folder) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
  try {
    await fs.promises.rm(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  } catch (err) {
    console.warn(`clean-up left ${folder} behind: ${String(err)}`);
  }
}
