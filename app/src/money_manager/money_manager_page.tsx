/** The ledger screen; its content lands with the ledger work. */
export function MoneyManagerPage() {
  return <div className="screen" />;
}
