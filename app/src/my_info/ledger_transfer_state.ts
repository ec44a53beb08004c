import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { LedgerApi } from '../common/ledger_api';
import { ScreenState, type ScreenDeps } from '../common/screen_state';
import type { ImportOutcome } from '../records/import_preview';
import type { FileSaver } from '../platform/files';
import { callFile, decodeCsvBytes } from './csv_file';
import { exportFileName, exportRange, type ExportChoice } from './export_period';

export interface TransferDeps extends ScreenDeps {
  files: FileSaver;
}

export type TransferOverlay =
  { type: 'export'; initial: ExportChoice } | { type: 'preview'; outcome: ImportOutcome };

/** Largest file taken: its form-encoded text must fit the server's limit for an import. */
export const IMPORT_FILE_MAX = 8 * 1024 * 1024;

const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * Export and import of the entries as CSV. The server builds the file and reads it back; nothing
 * is stored before the user has seen what an import adds and said yes.
 */
export class LedgerTransferState extends ScreenState<TransferOverlay> {
  busy = false;
  private readonly api: LedgerApi;

  constructor(private readonly deps: TransferDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  /** One export or import at a time: a second tap while one runs does nothing. */
  private async alone(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await work();
    } finally {
      this.busy = false;
      this.redraw();
    }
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
      const file = await this.request(() => callFile(this.deps.frame, 'exportMoneyCsv', request), {
        kind: 'export',
      });
      if (file.kind !== 'data') return;
      try {
        await this.deps.files.save(exportFileName(choice), file.value, CSV_TYPE);
      } catch {
        await this.deps.ui.notice(tr('파일을 저장하지 못했습니다.'));
        return;
      }
      this.deps.ui.toast(tr('내보냈습니다.'));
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
      const preview = await this.request(
        () => this.api.call('importMoneyCsv', { csv, apply: '0' }),
        { kind: 'import' },
      );
      if (preview.kind !== 'data') return;
      const yes = await this.ask<boolean>({ type: 'preview', outcome: preview.value });
      if (yes !== true || preview.value.count === 0) return;
      const stored = await this.request(
        () => this.api.call('importMoneyCsv', { csv, apply: '1' }),
        { kind: 'import' },
      );
      if (stored.kind !== 'data') return;
      this.deps.ui.toast(tr('{}건을 가져왔습니다.', stored.value.count));
    });
  }
}
