/**
 * Where the store tells of the failures it gets over by itself, a lost connection or thread:
 * pino's shape, so a server passes its logger.
 */
export interface StoreLog {
  error(fields: object, message: string): void;
}

/** For stores opened without a log: tests, benches and the backup commands. */
export const QUIET_LOG: StoreLog = { error: () => undefined };
