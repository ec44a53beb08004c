import type { FastifyReply } from 'fastify';
import { Marker } from '@velto/protocol';

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** Failure marker; 400 for input that does not fit, 401 for a request that proves no user. */
export function sendNo(reply: FastifyReply, status = 200): FastifyReply {
  return reply.code(status).type(TEXT).send(Marker.no);
}

export function sendNone(reply: FastifyReply): FastifyReply {
  return reply.code(200).type(TEXT).send(Marker.none);
}

export function sendOk(reply: FastifyReply): FastifyReply {
  return reply.code(200).type(TEXT).send(Marker.ok);
}

export function sendText(reply: FastifyReply, body: string): FastifyReply {
  return reply.code(200).type(TEXT).send(body);
}

/** Answers a record list or an object of lists; every value must already be a string. */
export function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(200).type(JSON_TYPE).send(JSON.stringify(body));
}

/** Answers JSON text that is already in the wire form. */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  if (typeof json !== 'string') releaseWhenSent(reply, json);
  return reply.code(200).type(JSON_TYPE).send(json);
}

/**
 * Frees an answer's memory once the socket has written all of it, instead of when the collector
 * comes to it: an answer outlives a few young collections and would wait for a full one, and at
 * many answers a second that holds tens of MB. Only a buffer that owns all of its memory (a blob
 * from the store) and only after a complete write: after an abort the socket may still hold it.
 * Freeing early only helps, so where the runtime cannot do it the collector frees the answer as
 * any other, and nothing can throw inside the socket's event.
 */
function releaseWhenSent(reply: FastifyReply, json: Buffer): void {
  const memory = json.buffer as ArrayBuffer & {
    transfer?: (length: number) => ArrayBuffer;
    detached?: boolean;
  };
  if (typeof memory.transfer !== 'function') return;
  if (json.byteOffset !== 0 || json.byteLength !== memory.byteLength) return;
  reply.raw.once('finish', () => {
    if (memory.detached === false) memory.transfer?.(0);
  });
}
