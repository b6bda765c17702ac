// The HID module of this process: the simulated Tavrin when TAVRIN_HID is
// "simulated", else node-hid. One module per process, made on first use with
// the log and the folders its caller hands in.
import * as path from 'node:path';
import { createRequire } from 'node:module';
import type { PlatformLog } from '../PlatformLog.js';
import type { HidModule } from './HidModule.js';
import { type NodeHidApi, NodeHidBackend } from './NodeHidBackend.js';
import { applicationIdentity, readCatalogRow } from './simulated/catalog.js';
import { controlSocketPath } from './simulated/controlProtocol.js';
import { ControlServer } from './simulated/ControlServer.js';
import { SimulatedHid } from './simulated/SimulatedHid.js';

let current: HidModule | undefined;

export interface HidModuleOptions {
  log: PlatformLog;
  /** The per-user folder: the simulated keyboard's control channel lies in it. */
  appRoot: string;
  /** The folder of the shipped store files, whose device catalog the simulated keyboard is made from. */
  shippedDataDir: string;
}

export function wantsSimulatedHid(environ: NodeJS.ProcessEnv = process.env): boolean {
  return environ.TAVRIN_HID === 'simulated';
}

/** The node-hid module; a failure to load it reaches the caller with the loader's own error. */
export function loadNodeHid(): NodeHidApi {
  return createRequire(import.meta.url)('node-hid') as NodeHidApi;
}

export function hidModule(options: HidModuleOptions): HidModule {
  if (!current) {
    if (wantsSimulatedHid()) {
      current = startSimulatedHid(options);
    } else {
      current = new NodeHidBackend({ hid: loadNodeHid() });
      options.log('HID', 'hidModule', 'node-hid');
    }
  }
  return current;
}

function startSimulatedHid({ log, appRoot, shippedDataDir }: HidModuleOptions): SimulatedHid {
  const catalog = path.join(shippedDataDir, 'SupportDevice.db');
  const hid = new SimulatedHid({
    identity: applicationIdentity(readCatalogRow(catalog, 'Tavrin')),
    // Another keyboard of the series, for the fault of a stray keyboard arriving during a firmware update.
    stray: applicationIdentity(readCatalogRow(catalog, 'QZ63')),
  });
  const socketPath = controlSocketPath(appRoot);
  log('HID', 'hidModule', `simulated Tavrin, control channel ${socketPath}`);
  new ControlServer(hid).listen(socketPath).catch((err: unknown) => {
    log('HID Error', 'ControlServer', `ex:${err instanceof Error ? err.message : String(err)}`);
  });
  return hid;
}
