import { asObject, DecodeError, decodeMember, field, type JsonObject } from './decode';

/** One row an import adds, as the server read it from the file. */
export interface ImportRow {
  line: number;
  date: number;
  money_io: string;
  acc_title: string;
  /** Hundredths, exact. */
  cents: bigint;
  memo: string;
  is_no_data: number;
}

export interface ImportProblem {
  line: number;
  reason: string;
}

/** What an import would add (not stored yet) or added; sums in hundredths. */
export interface ImportOutcome {
  stored: boolean;
  count: number;
  income: bigint;
  expense: bigint;
  rows: ImportRow[];
  newAccounts: Array<{ money_io: string; acc_title: string }>;
  problemCount: number;
  problems: ImportProblem[];
  /** When the same file was imported before (milliseconds since 1970); null when never. */
  importedBefore: number | null;
  /**
   * An answer about an import asked after by its id: "running" (storedCount rows so far), "failed",
   * "unknown" (never started); "done" for an outcome.
   */
  state: 'done' | 'running' | 'failed' | 'unknown';
  storedCount: number;
}

const STATES = new Set(['done', 'running', 'failed', 'unknown']);

const AMOUNT = /^(-?)(\d+)\.(\d{2})$/;

/** An amount the server wrote from hundredths ("-1500.05"), read back without rounding. */
export function centsOfText(key: string, text: string): bigint {
  const m = AMOUNT.exec(text);
  if (!m) throw new DecodeError(`${key}: not an amount`);
  const cents = BigInt(m[2] as string) * 100n + BigInt(m[3] as string);
  return m[1] ? -cents : cents;
}

const cents = (o: JsonObject, key: string) => centsOfText(key, field.text(o, key));

function row(json: unknown): ImportRow {
  const o = asObject(json);
  return {
    line: field.int(o, 'line'),
    date: field.int(o, 'date'),
    money_io: field.text(o, 'money_io'),
    acc_title: field.text(o, 'acc_title'),
    cents: cents(o, 'money'),
    memo: field.text(o, 'memo'),
    is_no_data: field.int(o, 'is_no_data'),
  };
}

export function importOutcomeFromJson(json: unknown): ImportOutcome {
  const o = asObject(json);
  return {
    stored: field.text(o, 'stored') === '1',
    count: field.int(o, 'count'),
    income: cents(o, 'income'),
    expense: cents(o, 'expense'),
    rows: decodeMember(o, 'rows', row),
    newAccounts: decodeMember(o, 'newAccounts', (a) => {
      const t = asObject(a);
      return { money_io: field.text(t, 'money_io'), acc_title: field.text(t, 'acc_title') };
    }),
    problemCount: field.int(o, 'problemCount'),
    problems: decodeMember(o, 'problems', (p) => {
      const t = asObject(p);
      return { line: field.int(t, 'line'), reason: field.text(t, 'reason') };
    }),
    importedBefore:
      field.intOr(o, 'importedBefore', -1) < 0 ? null : field.int(o, 'importedBefore'),
    state: stateOf(field.textOr(o, 'importState', () => 'done')),
    storedCount: field.intOr(o, 'storedCount', 0),
  };
}

function stateOf(text: string): ImportOutcome['state'] {
  if (!STATES.has(text)) throw new DecodeError(`importState: ${text}`);
  return text as ImportOutcome['state'];
}
