import { mdiDatabaseExportOutline, mdiDatabaseImportOutline } from '@mdi/js';
import { useRef } from 'react';
import { screenDeps } from '../common/app_services';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import { useScreen } from '../common/use_screen';
import { fileSaver } from '../platform/files';
import { ExportDialog } from './export_dialog';
import type { ExportChoice } from './export_period';
import { ImportPreview } from './import_preview';
import {
  LedgerTransferState,
  type TransferDeps,
  type TransferProgress,
} from './ledger_transfer_state';
import './ledger_transfer.css';

/**
 * How far an export (bytes of the file) or an import (rows stored of the preview's) has come; a
 * file whose answer does not say its length shows a bar without an end.
 */
function TransferBar({ progress }: { progress: TransferProgress }) {
  const label = tr(progress.kind === 'export' ? '내보내는 중' : '가져오는 중');
  const known = progress.total > 0;
  const share = known ? Math.floor((progress.done * 100) / progress.total) : 0;
  return (
    <div className="transfer-progress">
      {known ? (
        <progress aria-label={label} max={progress.total} value={progress.done} />
      ) : (
        <progress aria-label={label} />
      )}
      <span>
        {label}
        {known && ` ${share} %`}
      </span>
    </div>
  );
}

/** The my-info rows that take the entries out as CSV and bring a CSV back in. */
export function LedgerTransferRows({ deps }: { deps?: TransferDeps }) {
  const state = useScreen(
    () => new LedgerTransferState(deps ?? { ...screenDeps(), files: fileSaver }),
    () => undefined,
  );
  const picker = useRef<HTMLInputElement>(null);
  const overlay = state.overlay;
  return (
    <>
      <button
        type="button"
        className="account-row"
        disabled={state.busy}
        onClick={() => void state.exportEntries()}
      >
        <span className="account-row-icon">
          <Icon path={mdiDatabaseExportOutline} />
        </span>
        <span className="account-row-label">{tr('자료 내보내기 (CSV)')}</span>
      </button>
      <button
        type="button"
        className="account-row"
        disabled={state.busy}
        onClick={() => picker.current?.click()}
      >
        <span className="account-row-icon">
          <Icon path={mdiDatabaseImportOutline} />
        </span>
        <span className="account-row-label">{tr('자료 가져오기 (CSV)')}</span>
      </button>
      {state.progress && <TransferBar progress={state.progress} />}
      <input
        ref={picker}
        type="file"
        accept=".csv,text/csv,text/comma-separated-values"
        hidden
        onChange={async (event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // The same file may be chosen again after a cancel.
          input.value = '';
          if (file) await state.importFile(new Uint8Array(await file.arrayBuffer()));
        }}
      />
      {overlay?.type === 'export' && (
        <ExportDialog
          initial={overlay.initial}
          onResult={(choice: ExportChoice | undefined) => state.answer(choice)}
        />
      )}
      {overlay?.type === 'preview' && (
        <ImportPreview outcome={overlay.outcome} onResult={(go) => state.answer(go)} />
      )}
    </>
  );
}
