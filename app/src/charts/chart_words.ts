import { ChartIoWords } from '@velto/protocol';
import { translationTables } from '../texts/i18n';

/** The labels other languages show for the income, expense and fixed rows, by Korean word. */
const knownLabels: ReadonlyArray<[string, string]> = [
  ['固定支出', ChartIoWords.fixed],
  ['FIXED EXP', ChartIoWords.fixed],
  ['Fixed Exp', ChartIoWords.fixed],
  ['Fixed expenses', ChartIoWords.fixed],
  ['固定外支出', ChartIoWords.notFixed],
  ['Non-fixed expenses', ChartIoWords.notFixed],
  ['収入', ChartIoWords.income],
  ['Income', ChartIoWords.income],
  ['支出', ChartIoWords.expense],
  ['Expenses', ChartIoWords.expense],
];

/** The translation keys of those rows' labels, and the word the server knows each by. */
const labelKeys: ReadonlyArray<[string, string]> = [
  ['수입', ChartIoWords.income],
  ['지출A', ChartIoWords.expense],
  ['지출B', ChartIoWords.expense],
  ['고정 지출', ChartIoWords.fixed],
  ['고정 외 지출', ChartIoWords.notFixed],
];

let koreanByLabel: Map<string, string> | undefined;

function labels(): Map<string, string> {
  if (!koreanByLabel) {
    // The app's own translations of the row labels come back too, whatever the table above lacks.
    const own = Object.values(translationTables).flatMap((table) =>
      labelKeys.flatMap(([key, word]): Array<[string, string]> =>
        table[key] ? [[table[key], word]] : [],
      ),
    );
    koreanByLabel = new Map([...own, ...knownLabels]);
  }
  return koreanByLabel;
}

/** A row label shown in another language, as the Korean word; any other text unchanged. */
export function koreanWord(text: string): string {
  return labels().get(text) ?? text;
}
