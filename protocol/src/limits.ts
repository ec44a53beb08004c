/**
 * How much one user's ledger holds, so that every list a load or a save answers stays bounded.
 * Beyond a limit the server refuses the save with LIMIT_STATUS "NO", and the app says which.
 */
export const LedgerLimits = {
  /** Categories in use; deleted ones are kept for the entries that name them. */
  categoriesPerUser: 500,
  /** Categories stored, deleted ones included. */
  storedCategoriesPerUser: 2_000,
  fixedOutputsPerUser: 500,
  entriesPerMonth: 5_000,
  /** Rows of any one save. */
  rowsPerSave: 2_000,
} as const;

/** The status of a save refused because it would pass one of the limits. */
export const LIMIT_STATUS = 413;
