import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { isUnreached, LedgerApi, type Outcome } from '../common/ledger_api';
import { newRowId } from '../common/row_id';
import { alone, ScreenState, type ScreenDeps, type Stale } from '../common/screen_state';
import type { ImportOutcome } from '../records/import_preview';
import type { FileSaver } from '../platform/files';
import { callFile, saveCsvFile } from '../common/file_call';
import { decodeCsvBytes } from './csv_file';
import { exportFileName, exportRange, type ExportChoice } from './export_period';

export interface TransferDeps extends ScreenDeps {
  files: FileSaver;
  /** Waits between the questions after a running import; a timer unless a test sets it. */
  pause?: (ms: number) => Promise<void>;
  /** The id of an import, made per chosen file. */
  newImportId?: () => string;
}

/** How far an export or import has come: a determinate bar of `done` of `total`. */
export interface TransferProgress {
  kind: 'export' | 'import';
  done: number;
  total: number;
}

/** How often the app asks after a running import. */
const IMPORT_POLL_MS = 1000;
/** Questions after an import cut off before the app gives up and says it failed. */
const IMPORT_ASKS_MAX = 900;

/** No answer, or not the import's own: a server busy with other imports stored nothing. */
const cutOff = (outcome: Outcome<unknown>) =>
  isUnreached(outcome) && !(outcome.kind === 'failed' && outcome.status === 429);

const BUSY_TEXT = '다른 가져오기가 진행 중입니다. 잠시 후 다시 시도해 주십시오.';

export type TransferOverlay =
  { type: 'export'; initial: ExportChoice } | { type: 'preview'; outcome: ImportOutcome };

/** Largest file taken: its form-encoded text must fit the server's limit for an import. */
export const IMPORT_FILE_MAX = 8 * 1024 * 1024;

/**
 * Export and import of the entries as CSV. The server builds the file and reads it back; nothing
 * is stored before the user has seen what an import adds and said yes.
 */
export class LedgerTransferState extends ScreenState<TransferOverlay> {
  busy = false;
  progress: TransferProgress | null = null;
  private readonly api: LedgerApi;

  constructor(private readonly deps: TransferDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  /** One export or import at a time: a second tap while one runs does nothing. */
  private alone(work: () => Promise<void>): Promise<void> {
    return alone(this, async () => {
      try {
        await work();
      } finally {
        this.progress = null;
      }
    });
  }

  exportEntries(): Promise<void> {
    return this.alone(async () => {
      const today = this.deps.now();
      const choice = await this.ask<ExportChoice>({
        type: 'export',
        initial: { period: 'year', year: today.getFullYear(), month: today.getMonth() + 1 },
      });
      if (!choice) return;
      const request = { ...exportRange(choice), locale: session.languageCode };
      this.progress = { kind: 'export', done: 0, total: 0 };
      this.redraw();
      const onProgress = (done: number, total: number) => {
        this.progress = { kind: 'export', done, total };
        this.redraw();
      };
      const file = await this.request(
        () => callFile(this.deps.frame, 'exportMoneyCsv', request, onProgress),
        { kind: 'export' },
      );
      if (file.kind !== 'data') return;
      await saveCsvFile(this.deps.files, this.deps.ui, exportFileName(choice), file.value);
    });
  }

  importFile(bytes: Uint8Array): Promise<void> {
    return this.alone(async () => {
      if (bytes.length > IMPORT_FILE_MAX) {
        await this.deps.ui.notice(tr('파일이 너무 큽니다.'));
        return;
      }
      const csv = decodeCsvBytes(bytes, session.languageCode);
      if (csv === null) {
        await this.deps.ui.notice(tr('파일을 읽을 수 없습니다. UTF-8 CSV 파일을 골라 주십시오.'));
        return;
      }
      // One id per chosen file: the same import sent again stores nothing twice.
      const importId = (this.deps.newImportId ?? newRowId)();
      const preview = await this.importRequest(() =>
        this.api.call('importMoneyCsv', { csv, apply: '0' }),
      );
      if (preview.kind !== 'data') return;
      const yes = await this.ask<boolean>({ type: 'preview', outcome: preview.value });
      if (yes !== true || preview.value.count === 0) return;
      this.progress = { kind: 'import', done: 0, total: preview.value.count };
      this.redraw();
      const stored = await this.importRequest(() => this.storeImport(csv, importId));
      if (stored.kind !== 'data') return;
      this.deps.ui.toast(tr('{}건을 가져왔습니다.', stored.value.count));
    });
  }

  /** An import request; a server busy with other imports says so in its own words. */
  private async importRequest(
    call: () => Promise<Outcome<ImportOutcome>>,
  ): Promise<Outcome<ImportOutcome> | Stale> {
    const outcome = await this.request(call, { kind: 'import', quiet: true });
    if (outcome.kind === 'failed') {
      if (outcome.status === 429) void this.deps.ui.notice(tr(BUSY_TEXT));
      else this.showFailure();
    }
    return outcome;
  }

  /**
   * Sends the file to be stored and, while the server stores it, asks after it by its id for the
   * rows stored so far. An answer cut off (the phone's network, a time-out) is asked after too,
   * until the import is over; one that never reached the server is sent again.
   */
  private async storeImport(csv: string, importId: string): Promise<Outcome<ImportOutcome>> {
    const pause = this.deps.pause ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    const ask = () => this.api.call('importMoneyCsv', { csv: '', apply: '1', import_id: importId });
    const send = () => this.api.call('importMoneyCsv', { csv, apply: '1', import_id: importId });
    let over = false;
    const watch = async () => {
      while (!over) {
        await pause(IMPORT_POLL_MS);
        if (over) return;
        const asked = await ask();
        if (!over && asked.kind === 'data' && asked.value.state === 'running') {
          this.showStored(asked.value.storedCount);
        }
      }
    };
    void watch();
    try {
      let outcome = await send();
      let sentAgain = false;
      for (let asks = 0; cutOff(outcome) && asks < IMPORT_ASKS_MAX; asks++) {
        await pause(IMPORT_POLL_MS);
        const asked = await ask();
        if (asked.kind !== 'data') continue;
        if (asked.value.state === 'running') {
          this.showStored(asked.value.storedCount);
        } else if (asked.value.state === 'unknown' && !sentAgain) {
          sentAgain = true;
          outcome = await send();
        } else {
          outcome = asked.value.state === 'done' ? asked : { kind: 'failed' };
        }
      }
      return outcome;
    } finally {
      over = true;
    }
  }

  private showStored(count: number): void {
    if (!this.progress) return;
    this.progress = { ...this.progress, done: Math.min(count, this.progress.total) };
    this.redraw();
  }
}
