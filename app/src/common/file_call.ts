import { Api, formFields, Marker, type NamesOfKind, type RequestOf } from '@velto/protocol';
import type { Outcome } from './ledger_api';
import type { OnProgress, RequestFrame } from './request_frame';

const BOM = '\uFEFF';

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
