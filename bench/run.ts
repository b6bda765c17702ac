// Runs every benchmark and prints its figures. Benchmarks measure; they never
// fail a build.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// The benchmarks load the environment module, which makes its folders, copies
// the device catalog and writes a log: keep those out of the user's own
// folder, in a temporary one that goes when the run ends.
let madeHome: string | undefined;
if (process.env.TAVRIN_HOME === undefined) {
  madeHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  process.env.TAVRIN_HOME = path.join(madeHome, 'Tavrin');
}

try {
  const { lightingBench } = await import('./lighting.js');
  const { liveLightingBench } = await import('./liveLighting.js');
  const { previewBench } = await import('./preview.js');
  const { startupBench } = await import('./startup.js');
  const { devicePagesBench } = await import('./devicePages.js');
  const { backgroundBench } = await import('./background.js');
  const benches: { name: string; run: () => Promise<void> | void }[] = [lightingBench, liveLightingBench, previewBench, startupBench, devicePagesBench, backgroundBench];

  for (const bench of benches) {
    console.log(`# ${bench.name}`);
    await bench.run();
  }
} finally {
  if (madeHome !== undefined) fs.rmSync(madeHome, { recursive: true, force: true });
}
