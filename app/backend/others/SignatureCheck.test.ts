/*
 * Checks how the signer's key is read from its setting and how a file is verified against the
 * signature beside it. Two signers come from the fixture: one whose key is configured, and one
 * whose signatures must be refused. The verification tests share one temporary file and its ".sig"
 * neighbour, so the signature is set anew for each case.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeSigner } from '../../../test/fixtures/signingKeys.js';
import { parseSignerKey, verifyFileSignature } from './SignatureCheck.js';

const signer = makeSigner();
const other = makeSigner();

describe('parseSignerKey', () => {
  it('reads the PEM form and the raw base64 form of one key alike', () => {
    const pem = parseSignerKey(signer.publicKeyPem);
    const raw = parseSignerKey(signer.publicKeyRaw);
    expect(pem?.equals(signer.publicKey)).toBe(true);
    expect(raw?.equals(signer.publicKey)).toBe(true);
  });

  // The rows stop at different checks: 'not-a-key!' has characters outside the base64 alphabet,
  // while the 16 bytes decode well but are not 32.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['not a key', 'not-a-key!'],
    ['too short', Buffer.alloc(16).toString('base64')],
    ['absent', undefined],
  ])('gives no key for a setting that is %s', (_label, setting) => {
    expect(parseSignerKey(setting)).toBeUndefined();
  });
});

describe('verifyFileSignature', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sig-'));
  const file = path.join(dir, 'fw.bin');
  fs.writeFileSync(file, 'firmware image');
  const key = parseSignerKey(signer.publicKeyPem);

  function withSignature(signature: Buffer | undefined): Promise<boolean> {
    // Without this removal the case with no signature file would find the one an earlier case
    // left.
    fs.rmSync(file + '.sig', { force: true });
    if (signature) fs.writeFileSync(file + '.sig', signature);
    return verifyFileSignature(file, key);
  }

  it('accepts the signer\'s signature of the file', async () => {
    expect(await withSignature(signer.sign('firmware image'))).toBe(true);
  });

  // The 63-byte signature fails on its length before any cryptography; the missing file makes the
  // read reject, which also reads as false.
  it.each([
    ['another signer', () => other.sign('firmware image')],
    ['other content', () => signer.sign('firmware imagE')],
    ['a cut signature', () => signer.sign('firmware image').subarray(0, 63)],
    ['no signature file', () => undefined],
  ])('refuses %s', async (_label, make) => {
    expect(await withSignature(make())).toBe(false);
  });

  it('refuses everything when no key is configured', async () => {
    // The signature is a valid one, so only the absent key can cause the refusal.
    fs.writeFileSync(file + '.sig', signer.sign('firmware image'));
    expect(await verifyFileSignature(file, parseSignerKey(''))).toBe(false);
  });
});
