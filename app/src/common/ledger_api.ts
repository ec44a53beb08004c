import {
  Api,
  formFields,
  Marker,
  type AnswerName,
  type ApiName,
  type KindOf,
  type NamesOfKind,
  type RequestOf,
  type WireAnswers,
} from '@velto/protocol';
import { DB_Account } from '../records/category';
import { DB_Budget } from '../records/budget_line';
import { DB_Chart } from '../records/chart_row';
import { DB_Fixed } from '../records/fixed_output';
import { importOutcomeFromJson, type ImportOutcome } from '../records/import_preview';
import { DB_Money } from '../records/entry';
import { DecodeError, decodeList, decodeMember, parseJson } from '../records/decode';
import type { FormFields, RequestFrame, ServerAnswer } from './network';

/** What a typed call hands back: the decoded records, nothing stored, or a failure. */
export type Outcome<T> = { kind: 'data'; value: T } | { kind: 'none' } | { kind: 'failed' };

/** The answers as the app holds them, member names as on the wire. */
export interface Answers {
  moneyDatas: { account: DB_Account[]; fixed: DB_Fixed[]; money: DB_Money[] };
  fixedDatas: { account: DB_Account[]; fixed: DB_Fixed[] };
  chartDatas: { [M in keyof WireAnswers['chartDatas']]: DB_Chart[] };
  moneyList: DB_Money[];
  fixedList: DB_Fixed[];
  accountList: DB_Account[];
  budgetList: DB_Budget[];
  ok: 'OK';
  importOutcome: ImportOutcome;
}

/**
 * Requests whose answers the app decodes; sign-in and the mail lookup read theirs themselves, and
 * a file is taken as it came.
 */
export type CallName = NamesOfKind<'loader' | 'loaderNoNone' | 'saver' | 'command'>;
type DecodedName = Exclude<AnswerName, 'signin' | 'mail' | 'csv'>;
export type AnswerOf<N extends CallName> = Answers[(typeof Api)[N]['answer'] & DecodedName];

/** Only a loader can answer that nothing is stored. */
export type OutcomeOf<N extends CallName> =
  KindOf<N> extends 'loader'
    ? Outcome<AnswerOf<N>>
    : Exclude<Outcome<AnswerOf<N>>, { kind: 'none' }>;

const decoders: { [A in DecodedName]: (json: unknown) => Answers[A] } = {
  moneyDatas: (json) => ({
    account: decodeMember(json, 'account', DB_Account.fromJson),
    fixed: decodeMember(json, 'fixed', DB_Fixed.fromJson),
    money: decodeMember(json, 'money', DB_Money.fromJson),
  }),
  fixedDatas: (json) => ({
    account: decodeMember(json, 'account', DB_Account.fromJson),
    fixed: decodeMember(json, 'fixed', DB_Fixed.fromJson),
  }),
  chartDatas: (json) => ({
    account: decodeMember(json, 'account', DB_Chart.fromJson),
    moneyIO: decodeMember(json, 'moneyIO', DB_Chart.fromJson),
    months: decodeMember(json, 'months', DB_Chart.fromJson),
    fixed: decodeMember(json, 'fixed', DB_Chart.fromJson),
    fixedoutput: decodeMember(json, 'fixedoutput', DB_Chart.fromJson),
  }),
  moneyList: (json) => decodeList(json, DB_Money.fromJson),
  fixedList: (json) => decodeList(json, DB_Fixed.fromJson),
  accountList: (json) => decodeList(json, DB_Account.fromJson),
  budgetList: (json) => decodeList(json, DB_Budget.fromJson),
  ok: () => Marker.ok,
  importOutcome: importOutcomeFromJson,
};

function decode<N extends CallName>(name: N, body: string): Outcome<AnswerOf<N>> {
  const answerName = Api[name].answer as DecodedName;
  try {
    const value = decoders[answerName](parseJson(body)) as AnswerOf<N>;
    return { kind: 'data', value };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    console.log(`${name}.error:`, error.message);
    return { kind: 'failed' };
  }
}

/** Reads an answer by its endpoint's kind. */
export function readAnswer<N extends CallName>(name: N, answer: ServerAnswer): OutcomeOf<N> {
  const kind: string = Api[name].kind;
  let outcome: Outcome<AnswerOf<N>>;
  if (kind === 'command') {
    outcome =
      answer.body === Marker.ok
        ? { kind: 'data', value: Marker.ok as AnswerOf<N> }
        : { kind: 'failed' };
  } else if (kind === 'saver') {
    // A save answers its records whatever the status; only no answer at all is a failure.
    outcome = answer.status === 0 ? { kind: 'failed' } : decode(name, answer.body);
  } else if (answer.status !== 200 || answer.body === Marker.no) {
    outcome = { kind: 'failed' };
  } else if (kind === 'loader' && answer.body === Marker.none) {
    outcome = { kind: 'none' };
  } else {
    outcome = decode(name, answer.body);
  }
  return outcome as OutcomeOf<N>;
}

/** One typed call per endpoint of the ledger, over the request frame. */
export class LedgerApi {
  constructor(private readonly frame: RequestFrame) {}

  async call<N extends CallName>(name: N, request: NoInfer<RequestOf<N>>): Promise<OutcomeOf<N>> {
    const answer = await this.frame.post(Api[name].path, formFields(name, request));
    return readAnswer(name, answer);
  }
}

export type SendWithout = (path: string, fields: FormFields) => Promise<ServerAnswer>;

/** The two requests that name the user their own way; their callers read the answer. */
export function sendOwn<N extends Exclude<ApiName, CallName>>(
  send: SendWithout,
  name: N,
  request: NoInfer<RequestOf<N>>,
): Promise<ServerAnswer> {
  return send(Api[name].path, formFields(name, request));
}
