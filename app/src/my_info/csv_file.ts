/**
 * Double-byte pairs typical of each encoding spreadsheet programs save CSV in besides UTF-8: the
 * Hangul syllables of EUC-KR (KS X 1001), the kana of Shift_JIS. A file readable in both is read in
 * the one whose typical pairs it holds more of; a tie goes to the language of the app.
 */
function legacyScore(bytes: Uint8Array): { 'euc-kr': number; shift_jis: number } {
  let korean = 0;
  let japanese = 0;
  for (let i = 0; i + 1 < bytes.length; i++) {
    const lead = bytes[i] as number;
    const trail = bytes[i + 1] as number;
    if (lead < 0x80) continue;
    if (lead >= 0xb0 && lead <= 0xc8 && trail >= 0xa1 && trail <= 0xfe) korean++;
    if ((lead === 0x82 && trail >= 0x9f && trail <= 0xf1) || (lead === 0x83 && trail <= 0x96)) {
      japanese++;
    }
    i++;
  }
  return { 'euc-kr': korean, shift_jis: japanese };
}

const LEGACY = ['euc-kr', 'shift_jis'] as const;

/** The text of a chosen file: UTF-8, else EUC-KR or Shift_JIS in any language; null when none. */
export function decodeCsvBytes(bytes: Uint8Array, languageCode: string): string | null {
  const utf8 = decodeAs('utf-8', bytes);
  if (utf8 !== null) return utf8;
  // Scored only now: most files are UTF-8, and the scan reads the whole file.
  const score = legacyScore(bytes);
  const preferred = languageCode === 'ja' ? 'shift_jis' : 'euc-kr';
  const legacy = [...LEGACY].sort(
    (a, b) => score[b] - score[a] || Number(b === preferred) - Number(a === preferred),
  );
  for (const encoding of legacy) {
    const text = decodeAs(encoding, bytes);
    if (text !== null) return text;
  }
  return null;
}

function decodeAs(encoding: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
