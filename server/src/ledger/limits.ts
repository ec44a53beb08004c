/** Longest memo and category title the server keeps, in UTF-16 units. */
export const MEMO_MAX = 1000;
export const TITLE_MAX = 200;
