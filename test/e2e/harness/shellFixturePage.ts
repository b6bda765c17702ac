// A test page on the shell's bridge: it keeps what reaches it for the test
// to read, answers "ping" with "pong", and calls what the test asks it to.
import { bridge } from '../../../platform/shell/page/bridge.js';

interface Seen {
  events: string[];
  messages: Array<{ channel: string; args: unknown[] }>;
}

const seen: Seen = { events: [], messages: [] };

window.addEventListener('icpEvent', (event) => {
  const { detail } = event as CustomEvent<string>;
  seen.events.push(detail);
  bridge.send('event-seen', detail);
});
for (const channel of ['AlertOSDMessage', 'note']) {
  bridge.on(channel, (...args) => seen.messages.push({ channel, args }));
}
bridge.on('ping', (...args) => bridge.send('pong', ...args));

const exposed = { bridge, seen };
Object.assign(window, { shellTest: exposed });
void bridge.ready.then(() => document.body.setAttribute('data-ready', '1'));
