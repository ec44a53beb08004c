import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { storeEntries } from './entries.js';
import { storeImportStep } from './imports.js';

type Command = (trx: Transaction<Database>, userNo: number, ...args: never[]) => Promise<unknown>;

/**
 * Writes that the SQLite writer thread runs whole: a request sends the name and its arguments,
 * not each statement, so the one writer never waits on the busy event loop between statements.
 */
export const writeCommands = { storeEntries, storeImportStep } satisfies Record<string, Command>;

export type WriteCommand = keyof typeof writeCommands;

type Rest<F> = F extends (trx: never, userNo: number, ...args: infer A) => unknown ? A : never;

export type CommandArgs<N extends WriteCommand> = Rest<(typeof writeCommands)[N]>;
