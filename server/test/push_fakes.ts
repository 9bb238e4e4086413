// Local fakes of the push services for the tests: a Web Push service (RFC 8030) that holds a
// browser's keys and decrypts what it receives (RFC 8291), and the Expo push service's send API.
import { spawnSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { Agent, createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

// http_ece is the encryption library web-push itself uses; no types are published for it.
// @ts-expect-error untyped module
import ece from 'http_ece';

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A certificate for 127.0.0.1 made for the run (push services are reached over https only). */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'vorel-tls-'));
  try {
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]);
    if (made.status !== 0) throw new Error(`openssl failed: ${String(made.stderr)}`);
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A local HTTP server answering each POST with what `answer` says, keeping what came. */
export class FakeService {
  readonly received: Received[] = [];
  answer: (request: Received) => { status: number; body?: unknown; delayMs?: number } = () => ({
    status: 201,
  });
  private server: Server | undefined;
  url = '';
  /** An agent trusting the fake's certificate, when it serves https. */
  agent: Agent | undefined;

  constructor(private readonly tls = false) {}

  async start(): Promise<this> {
    const certificate = this.tls ? loopbackCertificate() : undefined;
    const handler = (req: IncomingMessage, res: import('node:http').ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        this.received.push(request);
        const { status, body, delayMs = 0 } = this.answer(request);
        setTimeout(() => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(body === undefined ? '' : JSON.stringify(body));
        }, delayMs);
      });
    };
    this.server = certificate ? createTlsServer(certificate, handler) : createServer(handler);
    if (certificate) this.agent = new Agent({ ca: certificate.cert });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const port = (this.server.address() as AddressInfo).port;
    this.url = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** Waits until `count` requests came, or fails after two seconds. */
  async waitFor(count: number): Promise<Received[]> {
    const deadline = Date.now() + 2000;
    while (this.received.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${this.received.length} of ${count} came`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.received;
  }
}

/** A browser's push subscription on the fake service: its keys, and the decryption of a push. */
export function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: authSecret.toString('base64url'),
    decrypt(body: Buffer): string {
      const plain = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: ecdh,
        authSecret,
      }) as Buffer;
      return plain.toString('utf8');
    },
  };
}
