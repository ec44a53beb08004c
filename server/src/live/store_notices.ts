import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';

/** A lost LISTEN connection is opened again after this long. */
const RECONNECT_MS = 1000;
/** How the connection shows in the store's own list of sessions. */
export const LISTENER_NAME = 'ledger-listen';

type NoticeHandler = (payload: string | undefined) => void;

/**
 * A process's one LISTEN connection to the PostgreSQL store: the notices of each channel listened
 * to go to its handler, and this process's notices go out on it. A lost connection is opened
 * again; the notices sent while it was away are lost, so `onRestored`'s handlers run once it
 * listens again, for what must not rely on them.
 */
export class StoreNotices {
  private readonly handlers = new Map<string, NoticeHandler>();
  private readonly restored: Array<() => void> = [];
  private client: pg.Client | undefined;
  /** The connection listens on every channel. */
  private listening = false;
  /** The last notice sent on the connection, settled. */
  private sent: Promise<unknown> = Promise.resolve();
  private connected: Promise<void>;
  private closed = false;

  private constructor(
    private readonly databaseUrl: string,
    private readonly db: Kysely<Database>,
  ) {
    this.connected = this.connect(false);
  }

  /** `db` is the same store's, which sends the notices while the connection is away. */
  static async open(databaseUrl: string, db: Kysely<Database>): Promise<StoreNotices> {
    const notices = new StoreNotices(databaseUrl, db);
    try {
      await notices.connected;
    } catch (error) {
      await notices.close();
      throw error;
    }
    return notices;
  }

  /** Hears the channel's notices from now on, once this settles. */
  async listen(channel: string, handler: NoticeHandler): Promise<void> {
    this.handlers.set(channel, handler);
    await this.connected;
    await this.client?.query(`listen ${pg.escapeIdentifier(channel)}`);
  }

  /**
   * Tells every listener of the channel, this process's too. It goes out on the LISTEN connection,
   * which waits behind no request's queries: through the store's pool, those wait for a free
   * connection under load.
   */
  async notify(channel: string, payload: string): Promise<void> {
    const throughPool = () => sql`select pg_notify(${channel}, ${payload})`.execute(this.db);
    const client = this.listening ? this.client : undefined;
    if (!client) {
      await throughPool();
      return;
    }
    // One query at a time on a connection, in the order sent.
    const sent = this.sent.then(() => client.query('select pg_notify($1, $2)', [channel, payload]));
    this.sent = sent.catch(() => undefined);
    // A connection lost on the way: sent again through the pool (a notice heard twice does no
    // harm, one never heard leaves a stream behind).
    await sent.catch(throughPool);
  }

  onRestored(handler: () => void): void {
    this.restored.push(handler);
  }

  /** Ends the connection once the notices on their way have gone; later ones take the pool. */
  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    await this.sent;
    await this.client?.end().catch(() => undefined);
  }

  private connect(again: boolean): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      application_name: LISTENER_NAME,
    });
    const lost = () => {
      if (this.client !== client || this.closed) return;
      this.client = undefined;
      this.listening = false;
      void client.end().catch(() => undefined);
      setTimeout(() => {
        if (!this.closed) this.connected = this.connect(true);
      }, RECONNECT_MS).unref();
    };
    this.client = client;
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => this.handlers.get(n.channel)?.(n.payload));
    const opening = async () => {
      await client.connect();
      for (const channel of this.handlers.keys()) {
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      this.listening = this.client === client;
      if (again) for (const handler of this.restored) handler();
    };
    // A first connection that fails fails the start; a later one is tried again.
    return again ? opening().catch(lost) : opening();
  }
}
