// The page's one bridge to the background, connected from the page's own
// address (which carries the launch token and the window number).
import { ShellBridge, channelUrlFor } from './ShellBridge.js';

export const bridge = new ShellBridge({
  channelUrl: channelUrlFor(window.location),
  createSocket: (url) => new WebSocket(url),
  eventTarget: window,
});
