// The notice window's page: wires the notice to the background's messages.
import { bridge } from '../../platform/shell/page/bridge.js';
import { NoticeController } from './NoticeController.js';

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The notice page lacks #${id}`);
  return found;
}

/**
 * The three elements are looked up as this module runs, so they must already be in the document; a
 * missing one throws before the message listener below is registered.
 */
const controller = new NoticeController(
  { block: element('osdBlock'), title: element('osdTitle'), number: element('osdNumber') },
  { send: (channel) => bridge.send(channel) },
);
bridge.on('AlertOSDMessage', (payload) => controller.onAlert(payload));
