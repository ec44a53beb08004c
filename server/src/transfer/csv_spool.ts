import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A file made whole before it is sent: its bytes and their number, for the answer's length. */
export interface SpooledFile {
  body: Readable;
  length: number;
}

/**
 * Writes the stream to a file of the server's own (a directory only it can read), then reads it
 * back as the answer, so the answer can say its length and the app can show how much of it has
 * come. The file goes once the answer is sent or abandoned; a failure while it is made fails the
 * request before anything is sent.
 */
export async function spooled(source: Readable): Promise<SpooledFile> {
  const dir = await mkdtemp(join(tmpdir(), 'ledger-export-'));
  const path = join(dir, 'file');
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await pipeline(source, createWriteStream(path, { mode: 0o600 }));
    const { size } = await stat(path);
    const body = createReadStream(path);
    body.once('close', () => void remove());
    return { body, length: size };
  } catch (error) {
    await remove();
    throw error;
  }
}
