/*
 * Checks which certificate authorities the Node transport accepts and what the embedded root list
 * contains. A local HTTPS server presents a certificate from a test CA; requests go to it through
 * ApiClient and then directly through the transport, once with the default roots and once with
 * that CA. The last group parses the PEM text itself and pins its certificates, their order and
 * their validity, so a changed root file fails here.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './apiError.ts';
import { ApiClient } from './client.ts';
import { nodeTransport, TRUSTED_ROOTS_PEM, type NodeTransportOptions } from './nodeTransport.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const testdata = (name: string) => readFileSync(new URL('./testdata/' + name, import.meta.url), 'utf8');
const OTHER_CA = testdata('other-ca.pem');

describe('a server certified by a CA outside the app roots', () => {
  let server: https.Server;
  let origin = '';

  beforeAll(async () => {
    server = https.createServer({ key: testdata('server-key.pem'), cert: testdata('server-cert.pem') }, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok": true}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = 'https://127.0.0.1:' + (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each<[string, NodeTransportOptions, unknown]>([
    ['is refused with the app roots', {}, 'sem_conexao'],
    // Control: the same server answers once its CA is trusted, so the refusal is about trust.
    ['answers when its CA is trusted', { ca: OTHER_CA }, { ok: true }],
  ])('%s', async (_name, options, expected) => {
    // The catch makes an error an ordinary value, so one body serves both the refused and the
    // answered row.
    const got = await new ApiClient(origin, nodeTransport(origin, options)).request('GET', '/app/eu').catch((e: unknown) => e);
    // In the first row the expected value is only a marker for the error's code; the second row
    // compares the whole answer.
    if (expected === 'sem_conexao') {
      expect(got).toBeInstanceOf(ApiError);
      expect({ status: (got as ApiError).status, code: (got as ApiError).code }).toEqual({ status: 0, code: 'sem_conexao' });
    } else {
      expect(got).toEqual(expected);
    }
  });

  // Goes round ApiClient, which reports the refusal only as "sem_conexao", to see Node's own error
  // code. A server that was simply down would give a different code, and the refusal above would
  // then prove nothing about trust.
  it('fails the chain check itself, not the connection', async () => {
    const send = nodeTransport(origin).send({ method: 'GET', url: origin + '/app/eu', headers: [], headerTimeoutMs: 5000 });
    await expect(send).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
  });
});

describe('TRUSTED_ROOTS_PEM', () => {
  // The lazy match stops at the first END line, which keeps neighbouring certificates apart. With
  // no match the list is empty and the count below fails, instead of the file breaking while it
  // loads.
  const blocks = TRUSTED_ROOTS_PEM.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  const certs = blocks.map((pem) => new X509Certificate(pem));
  // Cuts a validity time down to its UTC day, such as "2015-06-04".
  const day = (text: string) => new Date(text).toISOString().slice(0, 10);

  it('holds exactly four certificates and nothing else', () => {
    // Counts BEGIN lines of any kind: four here and four certificates below leave no room for a
    // key or another PEM block.
    expect(TRUSTED_ROOTS_PEM.match(/-----BEGIN /g)).toHaveLength(4);
    expect(certs).toHaveLength(4);
  });

  it('holds the ISRG roots YE, YR, X1, X2 in that order, each a self-signed CA', () => {
    // Each certificate is reduced to comparable texts: subject lines are joined with commas, and
    // the key becomes its curve name for EC or "rsa" plus the modulus length, as in "rsa4096".
    // Comparing whole arrays also fixes the order.
    expect(
      certs.map((c) => ({
        subject: c.subject.split('\n').join(', '),
        key: c.publicKey.asymmetricKeyType === 'ec' ? c.publicKey.asymmetricKeyDetails?.namedCurve : 'rsa' + String(c.publicKey.asymmetricKeyDetails?.modulusLength),
        from: day(c.validFrom),
        to: day(c.validTo),
      })),
    ).toEqual([
      { subject: 'C=US, O=ISRG, CN=Root YE', key: 'secp384r1', from: '2025-09-03', to: '2045-09-02' },
      { subject: 'C=US, O=ISRG, CN=Root YR', key: 'rsa4096', from: '2025-09-03', to: '2045-09-02' },
      { subject: 'C=US, O=Internet Security Research Group, CN=ISRG Root X1', key: 'rsa4096', from: '2015-06-04', to: '2035-06-04' },
      { subject: 'C=US, O=Internet Security Research Group, CN=ISRG Root X2', key: 'secp384r1', from: '2020-09-04', to: '2040-09-17' },
    ]);
    for (const c of certs) {
      expect(c.ca).toBe(true);
      // checkIssued compares only names and other metadata; the verify below proves the signature
      // was made with the certificate's own key. Self-signed needs both.
      expect(c.checkIssued(c)).toBe(true);
      expect(c.verify(c.publicKey)).toBe(true);
    }
  });
});
