/*
 * Opens raw TCP connections to a listening server and measures how long badly behaving ones last.
 * Each case supplies a behaviour that heldFor runs once the socket is connected, and the promise
 * resolves with the elapsed milliseconds when the socket closes. Raw sockets let a case stop in
 * the middle of a request, which an ordinary HTTP client would finish. The last test confirms that
 * the same short timeouts leave a prompt request alone.
 */
import { connect, type Socket } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { suiteServer } from './support/harness.js';

const TIMEOUTS = {
  HEADERS_TIMEOUT_MS: '1000',
  REQUEST_TIMEOUT_MS: '2000',
  KEEP_ALIVE_TIMEOUT_MS: '1000',
  CONNECTION_TIMEOUT_MS: '3000',
};
/** Far above every timeout set, far below the minutes a server without them keeps a connection. */
const GENEROUS_MS = 15000;
/**
 * Shorter than each timeout above, so a trickling connection never looks idle and a limit on
 * silence alone would not end it.
 */
const TRICKLE_MS = 250;

/** How long the server keeps a connection that behaves as `behave` makes it, until it closes it. */
function heldFor(port: number, behave: (socket: Socket) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    // Rejects before the close event arrives, so the resolve that follows has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${GENEROUS_MS} ms`));
    }, GENEROUS_MS);
    // Without a listener a connection reset would be thrown as an uncaught error. The close event
    // still follows it and ends the measurement.
    socket.on('error', () => undefined);
    // Reading and discarding the data lets the socket reach its end; with unread data the close
    // event could be held back.
    socket.on('data', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(Date.now() - started);
    });
    socket.on('connect', () => behave(socket));
  });
}

/** Writes the chunks one by one, a little apart, for as long as the socket is open. */
function trickle(socket: Socket, chunks: () => string): void {
  const timer = setInterval(() => {
    // A tick can fall between the socket's destruction and its close event.
    if (socket.destroyed) clearInterval(timer);
    else socket.write(chunks());
  }, TRICKLE_MS);
  socket.on('close', () => clearInterval(timer));
}

const head = (length: number) =>
  `POST ${Endpoint.getMoneyDatas} HTTP/1.1\r\nHost: ledger\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  const server = suiteServer('sqlite', TIMEOUTS);
  let port: number;
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // Port 0 lets the system pick a free port, which is known only after listening. A TCP server
    // reports its address as an object, a pipe as a string.
    port = typeof address === 'object' && address ? address.port : 0;
  });

  it.each<[string, (socket: Socket) => void]>([
    ['sends nothing', () => undefined],
    [
      'sends its headers a byte at a time',
      (s) => {
        // The blank line that ends the headers is never sent, so each further byte only lengthens
        // X-Pad.
        s.write(`GET ${Endpoint.countryLookup} HTTP/1.1\r\nHost: ledger\r\nX-Pad: `);
        trickle(s, () => 'a');
      },
    ],
    [
      'sends its body a byte at a time',
      (s) => {
        // At one byte every 250 ms the promised 100000 bytes would take almost seven hours.
        s.write(head(100000));
        trickle(s, () => 'a');
      },
    ],
    [
      'keeps a finished connection open and idle',
      (s) => s.write(`GET ${Endpoint.countryLookup} HTTP/1.1\r\nHost: ledger\r\n\r\n`),
    ],
  ])('drops a connection that %s within seconds', async (_name, behave) => {
    const held = await heldFor(port, behave);
    expect(held).toBeLessThan(GENEROUS_MS);
  });

  it('still serves a client that sends its request at once', async () => {
    const res = await fetch(`http://127.0.0.1:${port}${Endpoint.countryLookup}`);
    expect(res.status).toBe(200);
  });
});
