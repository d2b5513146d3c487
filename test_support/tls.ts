/*
 * Has openssl write a key and certificate into a fresh temporary folder, reads both back as PEM
 * text and deletes the folder, so the caller holds only strings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for "localhost" and 127.0.0.1, made with openssl for tests. */
export function selfSignedCert(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-cert-'));
  try {
    // `-nodes` leaves the key unencrypted, so no passphrase is asked for or needed to load it.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout', path.join(dir, 'k.pem'), '-out', path.join(dir, 'c.pem'),
    ], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'k.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'c.pem'), 'utf8') };
  } finally {
    // Runs after a failed openssl call too; the error still reaches the caller.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
