import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { AnswerKind, KindOf, NamesOfKind, WireAnswerOf } from '@velto/protocol';
import type { JsonBytes, JsonText } from '../store/json_text.js';
import { sendJsonText, sendNone, sendOk } from './wire.js';

/** Records of type T as JSON in the wire form. */
export interface JsonAnswer<T> {
  readonly kind: 'json';
  readonly text: JsonText<T> | JsonBytes<T>;
}
/** "NONE": nothing is stored. */
export interface NoneAnswer {
  readonly kind: 'none';
}
/** "OK": the command is done. */
export interface OkAnswer {
  readonly kind: 'ok';
}

/** A file: its media type, the stream of its bytes, and their number when known beforehand. */
export interface FileAnswer {
  readonly kind: 'file';
  readonly type: string;
  readonly body: Readable;
  readonly length?: number;
}

export type LedgerKind = Exclude<AnswerKind, 'own' | 'events'>;

/** Requests that name their user by the identity fields and the session token. */
export type LedgerName = NamesOfKind<LedgerKind>;

/** What a ledger request may be answered: by its answer kind, records of the type the map names. */
export type AnswerOf<N extends LedgerName> = {
  loader: JsonAnswer<WireAnswerOf<N>> | NoneAnswer;
  loaderNoNone: JsonAnswer<WireAnswerOf<N>>;
  saver: JsonAnswer<WireAnswerOf<N>>;
  command: OkAnswer;
  file: FileAnswer;
}[KindOf<N>];

type AnyAnswer = JsonAnswer<unknown> | NoneAnswer | OkAnswer | FileAnswer;

export const none: NoneAnswer = { kind: 'none' };
export const ok: OkAnswer = { kind: 'ok' };

export const file = (type: string, body: Readable, length?: number): FileAnswer => ({
  kind: 'file',
  type,
  body,
  ...(length === undefined ? {} : { length }),
});

/** JSON the store wrote, answered as it is. */
export const jsonText = <T>(text: JsonText<T> | JsonBytes<T>): JsonAnswer<T> => ({
  kind: 'json',
  text,
});

/** Records answered as JSON; every value must already be a string. */
export const json = <T>(records: T): JsonAnswer<T> => jsonText<T>(JSON.stringify(records));

export function sendAnswer(reply: FastifyReply, answer: AnyAnswer): FastifyReply {
  switch (answer.kind) {
    case 'json':
      return sendJsonText(reply, answer.text);
    case 'none':
      return sendNone(reply);
    case 'ok':
      return sendOk(reply);
    case 'file':
      if (answer.length !== undefined) reply.header('content-length', answer.length);
      return reply.code(200).type(answer.type).send(answer.body);
  }
}
