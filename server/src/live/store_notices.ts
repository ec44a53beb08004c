import pg from 'pg';

/** A lost LISTEN connection is opened again after this long. */
const RECONNECT_MS = 1000;
/** How the connection shows in the store's own list of sessions. */
export const LISTENER_NAME = 'ledger-listen';

type NoticeHandler = (payload: string | undefined) => void;

/**
 * A process's one LISTEN connection to the PostgreSQL store: the notices of each channel listened
 * to go to its handler. A lost connection is opened again; the notices sent while it was away are
 * lost, so `onRestored`'s handlers run once it listens again, for what must not rely on them.
 */
export class StoreNotices {
  private readonly handlers = new Map<string, NoticeHandler>();
  private readonly restored: Array<() => void> = [];
  private client: pg.Client | undefined;
  private connected: Promise<void>;
  private closed = false;

  private constructor(private readonly databaseUrl: string) {
    this.connected = this.connect(false);
  }

  static async open(databaseUrl: string): Promise<StoreNotices> {
    const notices = new StoreNotices(databaseUrl);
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

  onRestored(handler: () => void): void {
    this.restored.push(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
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
      void client.end().catch(() => undefined);
      setTimeout(() => {
        this.connected = this.connect(true);
      }, RECONNECT_MS).unref();
    };
    this.client = client;
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => this.handlers.get(n.channel)?.(n.payload));
    const listening = async () => {
      await client.connect();
      for (const channel of this.handlers.keys()) {
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      if (again) for (const handler of this.restored) handler();
    };
    // A first connection that fails fails the start; a later one is tried again.
    return again ? listening().catch(lost) : listening();
  }
}
