// The self-signed certificate of the local HTTPS service: made on first run, kept in the data folder and
// reused, so a browser that was told to trust it once keeps trusting it. It is made again only when it is
// unreadable, close to expiry, or does not name a host the service now answers on.
import { generate } from 'selfsigned';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

export const CERT_FILE = 'tls-cert.pem';
export const KEY_FILE = 'tls-key.pem';

const BASE_NAMES = ['localhost', '127.0.0.1', '::1'];
const RENEW_BEFORE_MS = 14 * 86400_000;

export interface TlsFiles {
  key: string;
  cert: string;
  /** True when this call made a new certificate. */
  created: boolean;
}

function sanEntry(name: string): string {
  return isIP(name) ? `IP Address:${expandIp(name)}` : `DNS:${name}`;
}

// Node prints IPv6 SAN entries in full, upper-case form (0:0:0:0:0:0:0:1 for ::1).
function expandIp(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return groups.map((g) => (Number.parseInt(g, 16) || 0).toString(16).toUpperCase()).join(':');
}

function usable(key: string, cert: string, names: string[], now: number): boolean {
  try {
    createPrivateKey(key);
    const x = new X509Certificate(cert);
    if (!x.checkPrivateKey(createPrivateKey(key))) return false;
    if (Date.parse(x.validTo) - now < RENEW_BEFORE_MS) return false;
    const san = (x.subjectAltName ?? '').split(',').map((s) => s.trim().toUpperCase());
    return names.every((n) => san.includes(sanEntry(n).toUpperCase()));
  } catch {
    return false;
  }
}

/** Loads the certificate from the data folder, or makes and stores a new one. */
export async function ensureCertificate(dataDir: string, extraHosts: string[] = []): Promise<TlsFiles> {
  mkdirSync(dataDir, { recursive: true });
  const certPath = join(dataDir, CERT_FILE);
  const keyPath = join(dataDir, KEY_FILE);
  const names = [...new Set([...BASE_NAMES, ...extraHosts.filter((h) => h && h !== '0.0.0.0' && h !== '::')])];
  const now = Date.now();
  if (existsSync(certPath) && existsSync(keyPath)) {
    const key = readFileSync(keyPath, 'utf8');
    const cert = readFileSync(certPath, 'utf8');
    if (usable(key, cert, names, now)) return { key, cert, created: false };
  }
  const notBefore = new Date(now - 86400_000);
  const notAfter = new Date(now + 825 * 86400_000);
  const pems = await generate([{ name: 'commonName', value: 'Zarvento development service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
  });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert, created: true };
}
