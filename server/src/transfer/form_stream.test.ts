/*
 * Feeds FormStream a body cut into small pieces and checks both of its results together: the
 * fields that end() returns and the large field's bytes gathered through the callback.
 */
import { describe, expect, it } from 'vitest';
import { FormStream } from './form_stream.js';

/** The form read from `body` cut into pieces of `piece` bytes, and the large field's text. */
function read(body: string, piece: number) {
  const bytes = Buffer.from(body, 'latin1');
  const large: Buffer[] = [];
  // The bound of 16 bytes for a small field lets a value of 17 digits overrun it.
  const form = new FormStream('csv', (b) => large.push(Buffer.from(b)), 16);
  for (let at = 0; at < bytes.length; at += piece) form.write(bytes.subarray(at, at + piece));
  const fields = form.end();
  return { fields, csv: Buffer.concat(large).toString('utf8') };
}

describe('a form read as it arrives', () => {
  const sent = new URLSearchParams({
    user_no: '12',
    csv: '날짜,금액\r\n2024-03-05,"1+1 = 2 & 100%"\r\n',
    apply: '1',
  }).toString();

  // Pieces of 1 or 2 bytes split every three-byte escape; 1000 takes the whole body in one write.
  it.each([1, 2, 3, 7, 1000])('decodes every escape and plus in pieces of %i bytes', (piece) => {
    expect(read(sent, piece)).toEqual({
      fields: { user_no: '12', apply: '1', csv: '' },
      csv: '날짜,금액\r\n2024-03-05,"1+1 = 2 & 100%"\r\n',
    });
  });

  it.each([
    ['a malformed escape', 'csv=%zz&apply=1'],
    ['an escape cut at the end', 'apply=1&csv=ab%4'],
    ['a field sent twice', 'apply=1&apply=0&csv='],
    ['the file sent twice', 'csv=a&csv=b'],
    ['a small field past its bound', `apply=${'1'.repeat(17)}`],
    ['a field that is not UTF-8', 'apply=%FF&csv='],
  ])('refuses %s', (_, body) => {
    // Only the fields are compared, since bytes may go out before the refusal: in "csv=a&csv=b"
    // the "a" has already reached the callback.
    expect(read(body, 3).fields).toBeNull();
  });

  it('reads a field without "=" as empty, as URLSearchParams does', () => {
    expect(read('apply&csv=x', 4)).toEqual({ fields: { apply: '', csv: '' }, csv: 'x' });
  });
});
