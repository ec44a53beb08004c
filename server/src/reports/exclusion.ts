const HEAD = ' and mt.db_no > 0';
const CLAUSE = " and at.acc_title <> '";

/**
 * Reads the exclusion condition the app sends for the folded "other" chart row: the entry-number
 * clause, then one title inequality per shown category, each title a single-quoted literal with
 * quotes doubled. Returns the titles, or null when the text strays from that form in any way.
 */
export function parseExclusion(text: string): string[] | null {
  if (!text.startsWith(HEAD)) return null;
  const titles: string[] = [];
  let at = HEAD.length;
  while (at < text.length) {
    if (!text.startsWith(CLAUSE, at)) return null;
    at += CLAUSE.length;
    let title = '';
    for (;;) {
      const quote = text.indexOf("'", at);
      if (quote < 0) return null;
      title += text.slice(at, quote);
      if (text[quote + 1] === "'") {
        title += "'";
        at = quote + 2;
        continue;
      }
      at = quote + 1;
      break;
    }
    titles.push(title);
  }
  return titles;
}
