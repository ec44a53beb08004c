/** Region of each country code (and of the language codes and script subtags that share the lists). */
const frEntries =
  'AE AF AL AM AR AT AZ BA BD BE BF BG BH BI BJ BL BW BY CD CF CG CH CI CM CV CY CZ DE DJ DK DZ EE EG ER ES ET FI FO FR GA GB GE GH GN GQ GR GW HR HU ID IE IL IN IQ IR IS IT JM JO KE KH KM KW KZ LB LI LT LU LV LY MA MC MD ME MG MK ML MT MU MZ NA NE NG NL NO OM PK PL PT QA RE RO RS RU RW SA SD SE SI SK SN SO SY TD TG TN TO TR TZ UA UG UZ YE ZA ZM ZW bo cy dav de el fa ff fr ga gl gsw gu guz gv ha he hi hu id ig is it jmc ka kab kam kde kea khq ki kk kl kln km kn kok lag lg lt luo luy lv mas mer mfe mg mk mr mt naq nb nd nn nyn om or pa pl ps pt rm ro rof ru rw rwk saq seh ses sg shi sk sl sn so sr sv sw teo ti to tr uk uz vun xog yo zu Arab Cyrl Guru Latn Tfng';
const seEntries =
  'AS AU BN CN GU HK JP KR LK MH MM MO MP MY NP NZ PH SG TH TW UM VN haw ii ja ko ml ms ne si ta th ur vi zh Hans Hant';

const regions = new Map<string, string>([
  ...frEntries.split(' ').map((e) => [e, 'fr'] as const),
  ...seEntries.split(' ').map((e) => [e, 'se'] as const),
]);

/** The server code for a country code; exact and case-sensitive, anything unlisted is "oh". */
export function FindServerByLocale(text: string): string {
  return regions.get(text) ?? 'oh';
}

/** Address of a server code: "oh" and "fr" have their own, every other code is Seoul's. */
export function serverAddressFor(code: string, addresses: { oh: string; fr: string; se: string }) {
  if (code === 'oh') return addresses.oh;
  if (code === 'fr') return addresses.fr;
  return addresses.se;
}
