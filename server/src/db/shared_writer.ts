import { BatchLost, type StoreWriter, type WriteSession } from './group_commit.js';
import type { CommandCall, Step, StepResult } from './sqlite_messages.js';
import { CommandRefused, SqliteError } from './sqlite_thread.js';

/**
 * The one writer of an SQLite file, shared by the server's processes: the process that owns it
 * runs every process's writes in its batches, so that the file has one writer and one fsync per
 * batch however many processes answer requests.
 */

export type WriteRequest = { kind: 'store-write'; id: number } & (
  | { op: 'open' }
  | { op: 'run'; session: number; step: Step }
  | { op: 'finish'; session: number; keep: boolean }
  | { op: 'command'; call: CommandCall }
  | { op: 'vacuum' }
);

interface WireFailure {
  message: string;
  name?: string;
  code?: string;
  inTransaction?: boolean;
  status?: number;
}

export type WriteAnswer = { kind: 'store-write-answer'; id: number } & (
  { result: StepResult | null } | { failure: WireFailure }
);

/** How a process reaches the writer's process, and hears back. */
export interface WriterLink {
  send(request: WriteRequest): void;
  onAnswer(listener: (answer: WriteAnswer) => void): void;
}

export const isWriteRequest = (message: unknown): message is WriteRequest =>
  (message as WriteRequest | null)?.kind === 'store-write';

const isWriteAnswer = (message: unknown): message is WriteAnswer =>
  (message as WriteAnswer | null)?.kind === 'store-write-answer';

function toWire(error: unknown): WireFailure {
  if (error instanceof CommandRefused) {
    return { message: error.message, name: error.name, status: error.status };
  }
  if (error instanceof SqliteError) {
    return {
      message: error.message,
      name: error.name,
      inTransaction: error.inTransaction,
      ...(error.code === undefined ? {} : { code: error.code }),
    };
  }
  const { message, name } = error as Error;
  return { message: String(message), name };
}

function fromWire(failure: WireFailure): Error {
  if (failure.status !== undefined) return new CommandRefused(failure.message, failure.status);
  if (failure.name === 'SqliteError') {
    return new SqliteError(failure.message, failure.code, failure.inTransaction ?? false);
  }
  if (failure.name === 'BatchLost') return new BatchLost(new Error(failure.message));
  return new Error(failure.message);
}

interface Pending {
  resolve(result: StepResult | null): void;
  reject(error: Error): void;
}

/** A process's writes, sent to the writer's process and answered once they are durable. */
export class RemoteWriter implements StoreWriter {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  readonly #idle: Array<() => void> = [];

  constructor(private readonly link: WriterLink) {
    link.onAnswer((answer) => {
      if (!isWriteAnswer(answer)) return;
      const pending = this.#pending.get(answer.id);
      if (!pending) return;
      this.#pending.delete(answer.id);
      if ('failure' in answer) pending.reject(fromWire(answer.failure));
      else pending.resolve(answer.result);
      this.#wakeIdle();
    });
  }

  #ask(request: WriteRequest): Promise<StepResult | null> {
    return new Promise((resolve, reject) => {
      this.#pending.set(request.id, { resolve, reject });
      try {
        this.link.send(request);
      } catch (error) {
        this.#pending.delete(request.id);
        reject(error as Error);
        this.#wakeIdle();
      }
    });
  }

  async open(): Promise<WriteSession> {
    const session = this.#nextId++;
    await this.#ask({ kind: 'store-write', id: session, op: 'open' });
    return {
      run: async (step: Step) =>
        (await this.#ask({ kind: 'store-write', id: this.#nextId++, op: 'run', session, step }))!,
      finish: async (keep: boolean) => {
        await this.#ask({ kind: 'store-write', id: this.#nextId++, op: 'finish', session, keep });
      },
    };
  }

  async command(call: CommandCall): Promise<void> {
    await this.#ask({ kind: 'store-write', id: this.#nextId++, op: 'command', call });
  }

  async vacuum(): Promise<void> {
    await this.#ask({ kind: 'store-write', id: this.#nextId++, op: 'vacuum' });
  }

  /** Resolves when every write sent has been answered. */
  idle(): Promise<void> {
    if (this.#pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  #wakeIdle(): void {
    if (this.#pending.size > 0) return;
    for (const resolve of this.#idle.splice(0)) resolve();
  }
}

/**
 * The writer's side: runs one process's writes on the store's writer. A process that is gone
 * leaves no session open: what it had not finished is rolled back.
 */
export class WriterHost {
  readonly #sessions = new Map<number, WriteSession>();
  #gone = false;

  constructor(
    private readonly writer: StoreWriter,
    private readonly answer: (answer: WriteAnswer) => void,
  ) {}

  handle(request: WriteRequest): void {
    if (this.#gone) return;
    this.#perform(request).then(
      (result) => this.answer({ kind: 'store-write-answer', id: request.id, result }),
      (error: unknown) =>
        this.answer({ kind: 'store-write-answer', id: request.id, failure: toWire(error) }),
    );
  }

  async #perform(request: WriteRequest): Promise<StepResult | null> {
    switch (request.op) {
      case 'open': {
        const session = await this.writer.open();
        // Opened for a process that has gone since: nobody will finish it.
        if (this.#gone) await session.finish(false);
        else this.#sessions.set(request.id, session);
        return null;
      }
      case 'run':
        return this.#session(request.session).run(request.step);
      case 'finish': {
        const session = this.#session(request.session);
        this.#sessions.delete(request.session);
        await session.finish(request.keep);
        return null;
      }
      case 'command':
        await this.writer.command(request.call);
        return null;
      case 'vacuum':
        await this.writer.vacuum();
        return null;
    }
  }

  #session(id: number): WriteSession {
    const session = this.#sessions.get(id);
    if (!session) throw new Error('no such write session');
    return session;
  }

  /** The process went away: its open sessions are rolled back. */
  async abandon(): Promise<void> {
    this.#gone = true;
    const open = [...this.#sessions.values()];
    this.#sessions.clear();
    await Promise.allSettled(open.map((session) => session.finish(false)));
  }
}
