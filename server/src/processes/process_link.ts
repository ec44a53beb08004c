import type { Worker } from 'node:cluster';
import type { WriteRequest, WriterLink } from '../db/shared_writer.js';
import type { CountLink, CountRequest } from './shared_rate_limit.js';
import type { NewsHeard, NewsLink, NewsMessage } from './shared_sessions.js';

/** The primary asks a process to stop as SIGTERM would. */
export const STOP = { kind: 'server-stop' } as const;

export const isStopRequest = (message: unknown): boolean =>
  (message as typeof STOP | null)?.kind === STOP.kind;

/** A process tells the primary it listens, and so takes requests. */
export const LISTENING = { kind: 'server-listening' } as const;

export const isListeningNotice = (message: unknown): boolean =>
  (message as typeof LISTENING | null)?.kind === LISTENING.kind;

/**
 * Whether each process listens on the port itself, the kernel spreading new connections over
 * them (SO_REUSEPORT). Elsewhere the primary accepts them and hands them round, and then a
 * connection it hands to a process that has just stopped listening waits for the whole stop.
 */
export const ownListeners = process.platform === 'linux' || process.platform === 'freebsd';

/** A message to a process the primary started, unless it has gone. */
export function sendTo(worker: Worker, message: unknown): void {
  if (worker.isConnected()) worker.send(message as object);
}

/**
 * How a process the primary started reaches it: the store's writer, the request counts and the
 * session news.
 */
export function primaryLink(): WriterLink & CountLink & NewsLink {
  return {
    send: (request: WriteRequest | CountRequest | NewsMessage | NewsHeard) => {
      if (!process.send) throw new Error('this process has no channel to the primary');
      process.send(request);
    },
    onAnswer: (listener) => process.on('message', listener),
  };
}
