// Entry of the background process. The environment module comes first: it
// makes the per-user folders and writes the day's first log line.
import { env, log } from './backend/others/env.js';
import { createDesktopShell } from '../platform/shell/index.js';
import { AppDB } from './backend/dbapi/AppDB.js';
import { ProtocolInterface } from './backend/protocol/ProtocolInterface.js';
import { installLastResortHandlers, main } from './AppEntry.js';
import { createAppState } from './AppState.js';
import { SocketInstanceChannel } from './RunningInstance.js';
import { HttpsClient } from './backend/others/HttpsClient.js';
import { versionRecordAddress } from './backend/others/Setting.js';
import { exposeStoreFacade } from './windowAccess.js';
import { exposeWindowEnvironment } from './windowEnvironment.js';
import { Zarvo } from './Zarvo.js';

installLastResortHandlers(process, log);
const shell = createDesktopShell({ log, appRoot: env.appRoot, installDir: env.installDir, logsDir: env.logsDir });
const state = createAppState();
const channel = new SocketInstanceChannel(env.runningInstanceHandle);
const args = process.argv.slice(2);

main({
  shell,
  env,
  log,
  state,
  argv: process.argv,
  args,
  channel,
  startup: (options) => {
    // Before the window loads: the page's first snapshots include the cache.
    exposeStoreFacade(shell, AppDB.getInstance());
    exposeWindowEnvironment(shell, { address: versionRecordAddress(), client: new HttpsClient(), hasMarker: (name) => env.hasMarker(name) });
    Zarvo.startup({
      shell,
      env,
      log,
      state,
      options,
      args,
      channel,
      createProtocol: () =>
        ProtocolInterface.getInstance({
          // A page may read or write only what the user chose in a file dialog, once.
          profileFiles: shell.grantedPaths,
        }),
    });
  },
});
