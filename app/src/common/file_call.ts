import { Api, formFields, Marker, type NamesOfKind, type RequestOf } from '@velto/protocol';
import type { Outcome } from './ledger_api';
import type { OnProgress, RequestFrame } from './request_frame';
import type { UiServices } from './ui_services';
import type { FileSaver } from '../platform/files';
import { tr } from '../texts/i18n';

const BOM = '\uFEFF';
const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * A request answered by a file: status 200 and anything but "NO" is the file. The frame decodes
 * the body as UTF-8, which drops the byte-order mark, so it is put back: spreadsheet programs need
 * it to read the file as UTF-8. `onProgress` hears of the file's bytes as they come.
 */
export async function callFile<N extends NamesOfKind<'file'>>(
  frame: RequestFrame,
  name: N,
  request: RequestOf<N>,
  onProgress?: OnProgress,
): Promise<Exclude<Outcome<string>, { kind: 'none' }>> {
  const answer = await frame.post(Api[name].path, formFields(name, request), onProgress);
  if (answer.status !== 200 || answer.body === Marker.no) return { kind: 'failed' };
  return { kind: 'data', value: answer.body.startsWith(BOM) ? answer.body : BOM + answer.body };
}

/** Hands an exported CSV to the user: a toast once it is saved, a notice when it could not be. */
export async function saveCsvFile(
  files: FileSaver,
  ui: UiServices,
  name: string,
  text: string,
): Promise<void> {
  try {
    await files.save(name, text, CSV_TYPE);
  } catch {
    await ui.notice(tr('파일을 저장하지 못했습니다.'));
    return;
  }
  ui.toast(tr('내보냈습니다.'));
}
