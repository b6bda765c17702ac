// Imports run downward. The program's source files fall into four layers,
// and an import may only reach the layers this table allows:
//
//   window      app/components, app/services, app/notice (the pages and
//               their entries) -> the window itself, the shared vocabulary,
//               and the shell's page side (platform/shell/page), its one
//               door to the shell. Never the background's own files. The
//               window's services sit below its components and never
//               import them.
//   shared      app/backend/others and the store's plain record types and
//               shapes (app/backend/dbapi/storeTypes.ts, storeShapes.ts):
//               the vocabulary both processes load -> only itself.
//   background  every other file of app/ (app/main.ts, the lifecycle files
//               beside it, app/backend) -> anything but the window; app/backend
//               never imports the lifecycle files of app/ above it.
//   platform    platform/ (the stand-ins) -> only platform/: the program
//               hands it its log and settings.
//
// Besides, nothing the window loads may import a Node module. Tests
// (*.test.ts) and test support (testing/ folders, test/, bench/) may import
// what they need and are not checked; no program file imports them.
import { builtinModules } from 'node:module';
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

type Layer = 'window' | 'shared' | 'background' | 'platform';

const SHARED_RECORD_FILES = new Set(['app/backend/dbapi/storeTypes.ts', 'app/backend/dbapi/storeShapes.ts']);

function layerOf(file: string): Layer {
  if (file.startsWith('platform/')) return 'platform';
  if (/^app\/(components|services|notice)\//.test(file)) return 'window';
  if (file.startsWith('app/backend/others/') || SHARED_RECORD_FILES.has(file)) return 'shared';
  return 'background';
}

/** Why an import from `from` to `to` is against the direction, or undefined when it is allowed. */
function againstDirection(from: string, to: string): string | undefined {
  if (isTestSupport(to)) return 'the program loads no test support';
  const source = layerOf(from);
  const target = layerOf(to);
  switch (source) {
    case 'platform':
      return target === 'platform' ? undefined : 'the platform layer imports nothing of app/';
    case 'shared':
      return target === 'shared' ? undefined : 'the shared vocabulary imports only itself';
    case 'window':
      if (target === 'platform') return to.startsWith('platform/shell/page/') ? undefined : 'the window reaches the shell only through its page side';
      if (target === 'background') return 'the window imports no background file';
      if (from.startsWith('app/services/') && to.startsWith('app/components/')) return "the window's services sit below its components";
      return undefined;
    case 'background':
      if (target === 'window') return 'the background imports nothing of the window';
      if (from.startsWith('app/backend/') && /^app\/[^/]+\.ts$/.test(to)) return 'app/backend imports no lifecycle file above it';
      return undefined;
  }
}

const isTestSupport = (file: string) => file.endsWith('.test.ts') || file.split('/').includes('testing');

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const file = `${folder}/${entry.name}`;
    if (entry.isDirectory()) found.push(...sourceFiles(file));
    else if (file.endsWith('.ts') && !file.endsWith('.d.ts') && !isTestSupport(file)) found.push(file);
  }
  return found;
}

interface Imports {
  /** Files of the tree, relative to the root. */
  local: string[];
  /** Package and Node module names. */
  modules: string[];
}

/** Every import, export-from and dynamic import of a file. */
function importsOf(file: string): Imports {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const local: string[] = [];
  const modules: string[] = [];
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    if (!fileName.startsWith('.')) {
      modules.push(fileName);
      continue;
    }
    const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(file), fileName)).replace(/\.js$/, '.ts');
    local.push(resolved);
  }
  return { local, modules };
}

const isNodeModule = (name: string) => name.startsWith('node:') || builtinModules.includes(name.split('/')[0]);

const files = [...sourceFiles('app'), ...sourceFiles('platform')];
const graph = new Map(files.map((file) => [file, importsOf(file)]));

describe('the import graph', () => {
  test('reads the entries of both processes and of the stand-ins', () => {
    for (const entry of ['app/main.ts', 'app/components/main.ts', 'app/notice/CstomOSD_Windows.ts', 'platform/shell/index.ts']) {
      expect(graph.has(entry), entry).toBe(true);
    }
    expect(graph.get('app/main.ts')!.local).toContain('platform/shell/index.ts');
  });

  test('every import of a program file resolves to a file of the tree', () => {
    const missing = [...graph].flatMap(([file, { local }]) =>
      local.filter((to) => !fs.existsSync(path.join(root, to))).map((to) => `${file} -> ${to}`),
    );
    expect(missing).toEqual([]);
  });

  test('runs downward only', () => {
    const edges = [...graph].flatMap(([file, { local }]) =>
      local.flatMap((to) => {
        const why = againstDirection(file, to);
        return why ? [`${file} -> ${to}: ${why}`] : [];
      }),
    );
    expect(edges).toEqual([]);
  });

  test('nothing the window loads imports a Node module', () => {
    const seen = new Set<string>();
    const pending = files.filter((file) => layerOf(file) === 'window');
    const found: string[] = [];
    while (pending.length > 0) {
      const file = pending.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const imports = graph.get(file) ?? importsOf(file);
      found.push(...imports.modules.filter(isNodeModule).map((name) => `${file} imports ${name}`));
      pending.push(...imports.local);
    }
    expect(found).toEqual([]);
  });

  test.each([
    ['platform/hid/index.ts', 'app/backend/others/env.ts', 'the platform layer imports nothing of app/'],
    ['app/backend/others/InstallerCheck.ts', 'app/backend/protocol/VersionCheck.ts', 'the shared vocabulary imports only itself'],
    ['app/services/WindowDeviceService.ts', 'app/components/jsonCopy.ts', "the window's services sit below its components"],
    ['app/components/pages/DeviceSession.ts', 'app/backend/protocol/device/TavrinReport.ts', 'the window imports no background file'],
    ['app/components/main.ts', 'platform/hid/index.ts', 'the window reaches the shell only through its page side'],
    ['app/backend/protocol/device/Device.ts', 'app/AppProtocol.ts', 'app/backend imports no lifecycle file above it'],
    ['app/Zarvo.ts', 'app/components/app.component.ts', 'the background imports nothing of the window'],
    ['app/backend/protocol/device/TavrinSeries.ts', 'app/backend/protocol/service/testing/SpecServiceStandIn.ts', 'the program loads no test support'],
    ['platform/watcher/index.ts', 'platform/watcher/testing/FakeSyncProgram.ts', 'the program loads no test support'],
    ['app/services/backgroundBridge.ts', 'platform/shell/page/bridge.ts', 'allowed'],
    ['app/components/pages/DeviceSession.ts', 'app/backend/dbapi/storeTypes.ts', 'allowed'],
    ['app/main.ts', 'platform/shell/index.ts', 'allowed'],
  ])('%s -> %s: %s', (from, to, why) => {
    expect(againstDirection(from, to) ?? 'allowed').toBe(why);
  });
});
