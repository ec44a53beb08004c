import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { CsvReader, type CsvReading } from './csv_read.js';
import { FormStream } from './form_stream.js';
import type { ImportAsk, ImportTold } from './import_messages.js';
import { monthsOf, summaryOf, withinBounds } from './import_summary.js';

/**
 * One import's reading, in a thread of its own: the form body arrives in chunks, its file is
 * decoded and parsed as it comes, and the rows stay here until the import has taken them.
 */
const port = parentPort!;
// The parser makes an error object for every row whose columns differ from the first row's, and
// drops it: without stacks, a file of such rows reads in half the time.
Error.stackTraceLimit = 0;
const hash = createHash('sha256');
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const reader = new CsvReader();
let notUtf8 = false;
let fileBytes = 0;

const form = new FormStream('csv', (bytes) => {
  if (notUtf8) return;
  fileBytes += bytes.length;
  hash.update(bytes);
  try {
    reader.write(decoder.decode(bytes, { stream: true }));
  } catch {
    notUtf8 = true;
  }
});

let reading: CsvReading | undefined;

const tell = (told: ImportTold) => port.postMessage(told);

async function answer(ask: ImportAsk): Promise<void> {
  switch (ask.type) {
    case 'bytes':
      form.write(ask.chunk);
      return;
    case 'end': {
      const fields = form.end();
      try {
        reader.write(decoder.decode());
      } catch {
        notUtf8 = true;
      }
      reading = await reader.end();
      tell({
        type: 'read',
        form: notUtf8 ? null : fields,
        noFile: fileBytes === 0,
        digest: hash.digest('hex'),
        months: monthsOf(reading),
      });
      return;
    }
    case 'check': {
      reading = withinBounds(reading!, ask.bounds);
      tell(summaryOf(reading));
      return;
    }
    case 'rows':
      tell({ type: 'rows', rows: reading!.entries.slice(ask.from, ask.from + ask.count) });
  }
}

// Messages are taken one after another: the end waits for the parser to finish.
let queue = Promise.resolve();
port.on('message', (ask: ImportAsk) => {
  queue = queue.then(() => answer(ask));
});
