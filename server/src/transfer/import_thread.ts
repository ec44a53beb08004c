import type { Worker } from 'node:worker_threads';
import { startWorker, workerSource } from '../worker_start.js';
import type { CsvEntry } from './csv_read.js';
import type {
  FormRead,
  ImportAsk,
  ImportBounds,
  ImportSummary,
  ImportTold,
} from './import_messages.js';

const source = workerSource(import.meta.url, 'import_worker');

/**
 * Each import's reading has a heap of its own, this large: a hostile file can end its own thread,
 * never the server. A file of the largest body the route takes reads well within it.
 */
export const IMPORT_HEAP_MB = 256;

/** The thread was lost: it ran out of its heap, or failed. */
export class ImportThreadLost extends Error {}

/** One import's reading thread, asked one thing at a time; closed when the import is over. */
export class ImportThread {
  readonly #worker: Worker;
  #waiting: { resolve(told: ImportTold): void; reject(error: Error): void } | undefined;
  #lost: Error | undefined;

  constructor() {
    this.#worker = startWorker(source, {
      resourceLimits: { maxOldGenerationSizeMb: IMPORT_HEAP_MB, maxYoungGenerationSizeMb: 16 },
    });
    this.#worker.on('message', (told: ImportTold) => {
      const waiting = this.#waiting;
      this.#waiting = undefined;
      waiting?.resolve(told);
    });
    const lose = (error: Error) => {
      this.#lost ??= new ImportThreadLost(error.message);
      this.#waiting?.reject(this.#lost);
      this.#waiting = undefined;
    };
    this.#worker.on('error', lose);
    this.#worker.on('exit', (code) => lose(new Error(`import thread exited with ${code}`)));
  }

  /** A chunk of the body: its bytes move to the thread, the buffer is left empty here. */
  write(chunk: Buffer): void {
    if (this.#lost) return;
    const bytes = new Uint8Array(chunk);
    this.#worker.postMessage({ type: 'bytes', chunk: bytes } satisfies ImportAsk, [bytes.buffer]);
  }

  end(): Promise<FormRead> {
    return this.#ask({ type: 'end' }) as Promise<FormRead>;
  }

  check(bounds: ImportBounds): Promise<ImportSummary> {
    return this.#ask({ type: 'check', bounds }) as Promise<ImportSummary>;
  }

  async rows(from: number, count: number): Promise<CsvEntry[]> {
    const told = await this.#ask({ type: 'rows', from, count });
    return told.type === 'rows' ? told.rows : [];
  }

  close(): void {
    this.#lost ??= new ImportThreadLost('closed');
    void this.#worker.terminate();
  }

  #ask(ask: ImportAsk): Promise<ImportTold> {
    if (this.#lost) return Promise.reject(this.#lost);
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      this.#worker.postMessage(ask);
    });
  }
}
