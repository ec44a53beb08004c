/**
 * The flooding client of the sign-in flood bench, in a process of its own so that its load does
 * not share an event loop with the measurements: 64 connections from one address posting wrong
 * passwords for existing e-mail accounts and sign-ups of new e-mails, half and half, until told
 * to stop. Reports autocannon's figures over IPC.
 */
import autocannon from 'autocannon';
import { Endpoint } from '@velto/protocol';

type CipherModule = typeof import('../src/auth/identity_cipher.js');
const serverDist = process.env.SERVER_DIST;
if (!serverDist) throw new Error('SERVER_DIST names no built server');
const { encryptIdentity } = (await import(
  new URL('auth/identity_cipher.js', serverDist).href
)) as CipherModule;

export interface FloodOrder {
  port: number;
  key: string;
  /** The e-mails of the accounts the wrong passwords are tried on. */
  victims: string[];
  address: string;
  connections: number;
}

export interface FloodFigures {
  requestsPerSecond: number;
  statuses: Record<string, number>;
  errors: number;
}

const order = await new Promise<FloodOrder>((resolve) => process.once('message', resolve));
const encrypted = order.victims.map((email) => encryptIdentity(email, order.key));
let sent = 0;

function nextBody(): string {
  sent += 1;
  if (sent % 2 === 0) {
    const victim = encrypted[(sent / 2) % encrypted.length] as string;
    return new URLSearchParams({
      email: victim,
      signin_uid: victim,
      signin_with: 'DIRECT',
      locale: 'ko',
      password: `wrong guess ${sent}`,
    }).toString();
  }
  const email = encryptIdentity(`flood-${process.pid}-${sent}@example.com`, order.key);
  return new URLSearchParams({
    email,
    signin_uid: email,
    signin_with: 'DIRECT',
    locale: 'ko',
    password: 'a new password',
    signup: '1',
  }).toString();
}

const run = autocannon(
  {
    url: `http://127.0.0.1:${order.port}${Endpoint.login}`,
    connections: order.connections,
    duration: 3600,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'x-forwarded-for': order.address,
    },
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => ({ ...request, body: nextBody() }),
      },
    ],
  },
  (error, result) => {
    if (error) {
      console.error(error);
      process.exit(1);
    }
    const statuses: Record<string, number> = {};
    for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) {
      statuses[code] = stat.count ?? 0;
    }
    const figures: FloodFigures = {
      requestsPerSecond: result.requests.average,
      statuses,
      errors: result.errors + result.timeouts,
    };
    process.send?.(figures, () => process.exit(0));
  },
);

process.once('message', () => run.stop());
