/**
 * Read by the typecheck, never run: the store writes a record from the protocol's keys, so a
 * source missing or added, or of a kind the protocol's record type does not allow, must not
 * compile.
 */
import { ChartKeys, MoneyKeys, type WireChart } from '@velto/protocol';
import { recordListSql } from '../src/store/json_text.js';

const chart = {
  amount: ['s.cents', 'money'],
  percent: ['s.share', 'money'],
  acc_title: ['a.acc_title', 'optionalText'],
  bg_color: ['a.bg_color', 'digits'],
  acc_code: ['a.acc_code', 'optionalText'],
} as const;

recordListSql<WireChart>(ChartKeys, chart, 's.cents');
recordListSql<WireChart>(ChartKeys, { ...chart, acc_title: null }, 's.cents');
// @ts-expect-error a key of the protocol without a source
recordListSql<WireChart>(ChartKeys, { amount: chart.amount, percent: chart.percent }, 's.cents');
// @ts-expect-error a key the protocol does not have
recordListSql<WireChart>(ChartKeys, { ...chart, title: ['a.acc_title', 'text'] }, 's.cents');
// @ts-expect-error a key every record holds is always written
recordListSql<WireChart>(ChartKeys, { ...chart, amount: null }, 's.cents');
// @ts-expect-error nor only when it has a value
recordListSql<WireChart>(ChartKeys, { ...chart, bg_color: ['a.bg_color', 'optionalText'] }, 'x');
// @ts-expect-error the keys of another record
recordListSql<WireChart>(MoneyKeys, chart, 's.cents');
