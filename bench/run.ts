// Runs every benchmark, or those named on the command line (lighting,
// liveLighting, preview, startup, devicePages, background), and prints their
// figures. Benchmarks measure; they never fail a build.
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
  const benches: Record<string, { name: string; run: () => Promise<void> | void }> = {
    lighting: lightingBench,
    liveLighting: liveLightingBench,
    preview: previewBench,
    startup: startupBench,
    devicePages: devicePagesBench,
    background: backgroundBench,
  };
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !Object.hasOwn(benches, name));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`);

  for (const bench of named.length > 0 ? named.map((name) => benches[name]) : Object.values(benches)) {
    console.log(`# ${bench.name}`);
    await bench.run();
  }
} finally {
  if (madeHome !== undefined) fs.rmSync(madeHome, { recursive: true, force: true });
}
