// Detached Ed25519 signatures of update files. Every package and firmware
// image on the update server has its 64-byte signature beside it, under its
// name followed by ".sig"; a file is used only when that signature verifies
// against the trusted signer's public key. Without a configured key nothing
// verifies.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import * as fs from 'node:fs';

export const SIGNATURE_SUFFIX = '.sig';
const SIGNATURE_BYTES = 64;
const RAW_KEY_BYTES = 32;
// The DER head of an Ed25519 SubjectPublicKeyInfo; the raw 32-byte key follows it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * The signer's key from its setting: a PEM public key, or the base64 text of
 * the raw 32-byte key. Undefined when the setting is empty or no Ed25519 key.
 */
export function parseSignerKey(setting: unknown): KeyObject | undefined {
  if (typeof setting !== 'string' || setting.trim() === '') return undefined;
  const text = setting.trim();
  try {
    let key: KeyObject;
    if (text.startsWith('-----BEGIN')) {
      key = createPublicKey(text);
    } else {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
      const raw = Buffer.from(text, 'base64');
      if (raw.length !== RAW_KEY_BYTES) return undefined;
      key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
    }
    return key.asymmetricKeyType === 'ed25519' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a signature is the signer's over exactly these bytes. */
export function verifySignature(data: Buffer, signature: Buffer, key: KeyObject | undefined): boolean {
  if (!key || signature.length !== SIGNATURE_BYTES) return false;
  try {
    return verify(null, data, key, signature);
  } catch {
    return false;
  }
}

/** Whether the file's detached signature (the file's name followed by ".sig") verifies; false when either is missing. */
export async function verifyFileSignature(file: string, key: KeyObject | undefined, signatureFile = file + SIGNATURE_SUFFIX): Promise<boolean> {
  if (!key) return false;
  try {
    const [data, signature] = await Promise.all([fs.promises.readFile(file), fs.promises.readFile(signatureFile)]);
    return verifySignature(data, signature, key);
  } catch {
    return false;
  }
}
