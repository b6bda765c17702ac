// Runs every benchmark and prints its figures. Benchmarks measure; they never
// fail a build.
import { lightingBench } from './lighting.js';

const benches: { name: string; run: () => Promise<void> | void }[] = [lightingBench];

async function main(): Promise<void> {
  if (benches.length === 0) {
    console.log('no benchmarks yet');
    return;
  }
  for (const bench of benches) {
    console.log(`# ${bench.name}`);
    await bench.run();
  }
}

void main();
