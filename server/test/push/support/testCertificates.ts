/*
 * Makes a throwaway certificate authority and a server certificate signed by it, for TLS on
 * loopback. Each gets a fresh ECDSA P-256 key pair, and both share one validity period. The CA's
 * private key signs the server certificate and is not returned, so callers can trust this CA but
 * not issue more from it.
 */
import { webcrypto } from 'node:crypto';

// The certificate library resolves its parts through decorators' metadata.
import 'reflect-metadata';

import * as x509 from '@peculiar/x509';

// Runs on import, so the library has its Web Crypto provider before a certificate is generated.
x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[0]);

type KeyPair = webcrypto.CryptoKeyPair;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

/** A CA made for one test run and a server certificate it signed, in PEM. */
export interface TestCertificates {
  ca: string;
  cert: string;
  key: string;
}

function privateKeyPem(pkcs8: ArrayBuffer): string {
  return x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
}

/** A server certificate for `hostnames` (and 127.0.0.1) that only the returned CA vouches for. */
export async function makeTestCertificates(hostnames: string[]): Promise<TestCertificates> {
  const now = Date.now();
  // Starts a minute in the past, so a slightly slower clock still accepts the certificates, and
  // ends after 24 hours.
  const validity = { notBefore: new Date(now - 60_000), notAfter: new Date(now + 86_400_000) };
  const caKeys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  // Path length 0 lets this CA sign server certificates but no further CA.
  const ca = await x509.X509CertificateGenerator.createSelfSigned({
    name: 'CN=Push test CA',
    keys: caKeys as KeyPair,
    signingAlgorithm: ALGORITHM,
    ...validity,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
    ],
  });
  // `true` makes the key extractable, which the PKCS#8 export below needs.
  const serverKeys = (await webcrypto.subtle.generateKey(ALGORITHM, true, [
    'sign',
    'verify',
  ])) as KeyPair;
  // Clients match the host against the alternative names, so every hostname is listed there; the
  // subject carries just the first.
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${hostnames[0]}`,
    issuer: ca.subject,
    publicKey: serverKeys.publicKey,
    signingKey: (caKeys as KeyPair).privateKey,
    signingAlgorithm: ALGORITHM,
    ...validity,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...hostnames.map((value) => ({ type: 'dns' as const, value })),
        { type: 'ip', value: '127.0.0.1' },
      ]),
    ],
  });
  return {
    ca: ca.toString('pem'),
    cert: cert.toString('pem'),
    key: privateKeyPem(await webcrypto.subtle.exportKey('pkcs8', serverKeys.privateKey)),
  };
}
