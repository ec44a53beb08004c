/*
 * Pairs ledger endpoints with form fields in two tables, so a suite can loop over them and post
 * each in turn. Month ranges and entry rows come from the fixture builders, so those forms match
 * what the other suites send; the rest are literals. Values are strings throughout, since a form
 * carries text: lists travel as JSON text inside one field.
 */
import { Endpoint } from '@velto/protocol';
import { entryFields, monthRange } from './ledger_fixture.js';

/**
 * Parallel arrays holding one row: index 0 of each belongs to it, so a row added to one must be
 * added to all. Spread together with monthRange(202603) it also gets dateFrom 20260300 and dateTo
 * 20260399.
 */
const ONE_FIXED_OUTPUT = {
  json_db_nos: '[-1]',
  json_days: '[1]',
  json_moneys: '[1.0]',
  json_acc_codes: '[-99]',
  json_memos: '["x"]',
  json_money_ios: '["o"]',
};

/** Every ledger endpoint of the core, with fields that would be accepted from the right user. */
export const ENDPOINTS: Array<[string, Record<string, string>]> = [
  [Endpoint.getMoneyDatas, monthRange(202603)],
  [Endpoint.saveMoneyDatas, entryFields([{ date: 20260301, money: '1.0', memo: 'x' }], 202603)],
  [Endpoint.deleteMoneyData, { db_no: '-1' }],
  [Endpoint.deleteMoneyDatas, monthRange(202603)],
  [Endpoint.saveToAddFixedOutput, { ...ONE_FIXED_OUTPUT, ...monthRange(202603) }],
  [Endpoint.getFixedDatas, {}],
  [Endpoint.saveFixedDatas, ONE_FIXED_OUTPUT],
  [Endpoint.deleteFixedData, { db_no: '-1' }],
  [Endpoint.deleteFixedDatas, {}],
  [Endpoint.getAccount, {}],
  [
    Endpoint.saveAccount,
    {
      json_acc_codes: '[-100]',
      json_acc_titles: '["x"]',
      json_money_ios: '["o"]',
      json_db_nos: '[-1]',
      json_acc_orders: '[0]',
      json_bg_colors: '[-1]',
    },
  ],
  [Endpoint.disableAccount, { db_no: '1' }],
  [Endpoint.replaceAccountOrder, { db_no_1: '1', order_1: '1', db_no_2: '2', order_2: '2' }],
  [Endpoint.resetDatas, {}],
  [Endpoint.retireAccount, {}],
];

/** The endpoints of ledgers kept together, with fields that would be accepted. */
export const SHARING_ENDPOINTS: Array<[string, Record<string, string>]> = [
  [Endpoint.getSharing, {}],
  [Endpoint.makeInvitation, {}],
  [Endpoint.previewInvitation, { code: 'ACDEFGHJKM' }],
  [Endpoint.joinLedger, { code: 'ACDEFGHJKM' }],
  [Endpoint.leaveLedger, { ledger_no: '1' }],
  [Endpoint.removeMember, { member_no: '2' }],
  [Endpoint.switchLedger, { ledger_no: '1' }],
];
