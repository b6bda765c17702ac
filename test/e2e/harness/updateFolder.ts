// The per-user update folder as an installation fills it: the offered
// firmware version of the Tavrin, its image and its release notes.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const FirmwareImageName = 'Tavrin_fw.bin';

export function offerFirmware(home: string, version: number, image: Uint8Array): void {
  const folder = path.join(home, 'Update', 'Keyboard', 'Tavrin');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, FirmwareImageName), image);
  fs.writeFileSync(
    path.join(folder, 'Releasenote.Json'),
    JSON.stringify({ EN: ['Smoother lighting', 'Keys <b>&amp; macros</b> fixed'], CH: ['燈光更順暢', '修正按鍵與巨集'], CN: ['灯光更顺畅'] }),
  );
  fs.writeFileSync(
    path.join(home, 'Update', 'Versions.Json'),
    JSON.stringify({ UrlPath: '', SoftWare: { version: '1.0.0.0', filename: 'x.zip' }, Keyboard: { Tavrin: { version, filename: FirmwareImageName } } }, null, '\t'),
  );
}
