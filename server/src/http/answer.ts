import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { AnswerKind } from '@velto/protocol';
import { sendJsonText, sendNone, sendOk } from './wire.js';

/** Record JSON in the wire form. */
export interface JsonAnswer {
  readonly kind: 'json';
  readonly text: string | Buffer;
}
/** "NONE": nothing is stored. */
export interface NoneAnswer {
  readonly kind: 'none';
}
/** "OK": the command is done. */
export interface OkAnswer {
  readonly kind: 'ok';
}

/** A file sent as it is made: its media type, and the stream of its bytes. */
export interface FileAnswer {
  readonly kind: 'file';
  readonly type: string;
  readonly body: Readable;
}

export type LedgerKind = Exclude<AnswerKind, 'own'>;

/** What a ledger request may be answered, by its answer kind. */
export type AnswerOf<K extends LedgerKind> = {
  loader: JsonAnswer | NoneAnswer;
  loaderNoNone: JsonAnswer;
  saver: JsonAnswer;
  command: OkAnswer;
  file: FileAnswer;
}[K];

export const none: NoneAnswer = { kind: 'none' };
export const ok: OkAnswer = { kind: 'ok' };

export const file = (type: string, body: Readable): FileAnswer => ({ kind: 'file', type, body });

export const jsonText = (text: string | Buffer): JsonAnswer => ({ kind: 'json', text });

/** Records answered as JSON; every value must already be a string. */
export const json = (records: unknown): JsonAnswer => jsonText(JSON.stringify(records));

export function sendAnswer(reply: FastifyReply, answer: AnswerOf<LedgerKind>): FastifyReply {
  switch (answer.kind) {
    case 'json':
      return sendJsonText(reply, answer.text);
    case 'none':
      return sendNone(reply);
    case 'ok':
      return sendOk(reply);
    case 'file':
      return reply.code(200).type(answer.type).send(answer.body);
  }
}
