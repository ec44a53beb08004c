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
import { Category } from '../records/category';
import { BudgetLine } from '../records/budget_line';
import { ChartRow } from '../records/chart_row';
import { FixedOutput } from '../records/fixed_output';
import { importOutcomeFromJson, type ImportOutcome } from '../records/import_preview';
import { EntryRecord } from '../records/entry';
import { searchPageFromJson, type SearchPage } from '../records/search_page';
import {
  invitationFromJson,
  invitationPreviewFromJson,
  sharingFromJson,
  type Invitation,
  type InvitationPreview,
  type Sharing,
} from '../records/sharing';
import { DecodeError, decodeList, decodeMember, parseJson } from '../records/decode';
import type { FormFields, RequestFrame, ServerAnswer } from './request_frame';

/**
 * What a typed call hands back: the decoded records, nothing stored, or a failure with the
 * answer's status (0: no answer at all).
 */
export type Outcome<T> =
  { kind: 'data'; value: T } | { kind: 'none' } | { kind: 'failed'; status?: number };

/** No answer, a time-out, or a server that failed or was too busy: the same request may take later. */
export function isUnreachedStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

export function isUnreached(outcome: { kind: string; status?: number }): boolean {
  return (
    outcome.kind === 'failed' && outcome.status !== undefined && isUnreachedStatus(outcome.status)
  );
}

/** The answers as the app holds them, member names as on the wire. */
export interface Answers {
  moneyDatas: { account: Category[]; fixed: FixedOutput[]; money: EntryRecord[] };
  fixedDatas: { account: Category[]; fixed: FixedOutput[] };
  chartDatas: { [M in keyof WireAnswers['chartDatas']]: ChartRow[] };
  moneyList: EntryRecord[];
  fixedList: FixedOutput[];
  accountList: Category[];
  budgetList: BudgetLine[];
  ok: 'OK';
  importOutcome: ImportOutcome;
  searchPage: SearchPage;
  sharing: Sharing;
  invitation: Invitation;
  invitationPreview: InvitationPreview;
}

/**
 * Requests whose answers the app decodes; sign-in and the mail lookup read theirs themselves, and
 * a file is taken as it came.
 */
export type CallName = NamesOfKind<'loader' | 'loaderNoNone' | 'saver' | 'command'>;
type DecodedName = Exclude<AnswerName, 'signin' | 'mail' | 'csv' | 'ledgerEvents'>;
export type AnswerOf<N extends CallName> = Answers[(typeof Api)[N]['answer'] & DecodedName];

/** Only a loader can answer that nothing is stored. */
export type OutcomeOf<N extends CallName> =
  KindOf<N> extends 'loader'
    ? Outcome<AnswerOf<N>>
    : Exclude<Outcome<AnswerOf<N>>, { kind: 'none' }>;

const decoders: { [A in DecodedName]: (json: unknown) => Answers[A] } = {
  moneyDatas: (json) => ({
    account: decodeMember(json, 'account', Category.fromJson),
    fixed: decodeMember(json, 'fixed', FixedOutput.fromJson),
    money: decodeMember(json, 'money', EntryRecord.fromJson),
  }),
  fixedDatas: (json) => ({
    account: decodeMember(json, 'account', Category.fromJson),
    fixed: decodeMember(json, 'fixed', FixedOutput.fromJson),
  }),
  chartDatas: (json) => ({
    account: decodeMember(json, 'account', ChartRow.fromJson),
    moneyIO: decodeMember(json, 'moneyIO', ChartRow.fromJson),
    months: decodeMember(json, 'months', ChartRow.fromJson),
    fixed: decodeMember(json, 'fixed', ChartRow.fromJson),
    fixedoutput: decodeMember(json, 'fixedoutput', ChartRow.fromJson),
  }),
  moneyList: (json) => decodeList(json, EntryRecord.fromJson),
  fixedList: (json) => decodeList(json, FixedOutput.fromJson),
  accountList: (json) => decodeList(json, Category.fromJson),
  budgetList: (json) => decodeList(json, BudgetLine.fromJson),
  ok: () => Marker.ok,
  importOutcome: importOutcomeFromJson,
  searchPage: searchPageFromJson,
  sharing: sharingFromJson,
  invitation: invitationFromJson,
  invitationPreview: invitationPreviewFromJson,
};

function decode<N extends CallName>(name: N, body: string): Outcome<AnswerOf<N>> {
  const answerName = Api[name].answer as DecodedName;
  try {
    const value = decoders[answerName](parseJson(body)) as AnswerOf<N>;
    return { kind: 'data', value };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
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
  if (outcome.kind === 'failed') outcome = { kind: 'failed', status: answer.status };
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
