/*
 * Pins down which exclusion texts parseExclusion accepts. One table pairs texts with the titles
 * they must yield, the other lists texts that must give null. Both build their input from the same
 * prefix and clause helper, so a case shows just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { parseExclusion } from './exclusion.js';

const HEAD = ' and mt.db_no > 0';
/**
 * Inserts the literal as it stands, so a case has to double its quotes itself and can leave one
 * single to break the form.
 */
const not = (literal: string) => ` and at.acc_title <> '${literal}'`;

describe('parseExclusion', () => {
  it.each([
    ['no titles', HEAD, []],
    ['plain titles in order', HEAD + not('식비') + not('교통'), ['식비', '교통']],
    ['a doubled quote inside a title', HEAD + not("Tom''s bar"), ["Tom's bar"]],
    ['a title ending in a quote', HEAD + not("end''"), ["end'"]],
    ['a title of one quote', HEAD + not("''"), ["'"]],
    ['an empty title', HEAD + not(''), ['']],
    ['form characters and spaces', HEAD + not('a & b = c + d'), ['a & b = c + d']],
    ['SQL words inside a literal', HEAD + not("x'' or 1=1 --"), ["x' or 1=1 --"]],
    [
      'a literal holding the clause text',
      HEAD + not(" and at.acc_title <> ''y''"),
      [" and at.acc_title <> 'y'"],
    ],
  ])('reads %s', (_name, text, titles) => {
    // The bare prefix yields an empty list, which must stay distinct from null.
    expect(parseExclusion(text)).toEqual(titles);
  });

  it.each([
    ['an "or" suffix', HEAD + not('식비') + ' or 1=1'],
    ['a missing prefix', not('식비')],
    ['an empty text', ''],
    ['an unbalanced quote', HEAD + " and at.acc_title <> '식비"],
    ['a lone quote closing early', HEAD + not("a'b")],
    ['another column', HEAD + " and at.acc_code <> '1'"],
    ['another operator', HEAD + " and at.acc_title = '식비'"],
    ['a statement separator', HEAD + not('식비') + '; drop table entries'],
    ['a comment after the prefix', HEAD + ' --'],
    ['a changed prefix', ' and mt.db_no > 1' + not('식비')],
    ['a different spacing', HEAD + "  and at.acc_title <> '식비'"],
    ['upper-case keywords', ' AND mt.db_no > 0'],
    ['a trailing space', HEAD + not('식비') + ' '],
  ])('refuses %s', (_name, text) => {
    // With a'b the title ends after a, and the leftover b' opens no clause, so the whole text is
    // refused.
    expect(parseExclusion(text)).toBeNull();
  });
});
