/**
 * The traffic bench's platform yardstick: plain node:http in a process of its own, answering each
 * reference path with the bytes the server answered, after reading the whole request. The bodies
 * come over IPC; the port goes back once it listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ToRaw = { kind: 'body'; name: string; body: string };
export type FromRaw = { kind: 'listening'; port: number } | { kind: 'body-set'; name: string };

const PREFIX = '/bench/reference/';
const bodies = new Map<string, Buffer>();

const server = http.createServer((request, response) => {
  request.on('data', () => undefined);
  request.on('end', () => {
    const body = request.url?.startsWith(PREFIX)
      ? bodies.get(request.url.slice(PREFIX.length))
      : undefined;
    if (!body) {
      response.writeHead(404).end('NO');
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
});
server.keepAliveTimeout = 72_000;

process.on('message', (message: ToRaw) => {
  bodies.set(message.name, Buffer.from(message.body));
  process.send?.({ kind: 'body-set', name: message.name } satisfies FromRaw);
});
process.on('disconnect', () => server.close(() => process.exit(0)));
server.listen(0, '127.0.0.1', () => {
  process.send?.({
    kind: 'listening',
    port: (server.address() as AddressInfo).port,
  } satisfies FromRaw);
});
