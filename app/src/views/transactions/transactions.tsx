// The transaction history tab. Placeholder until the history is built.
export function Transactions() {
  return (
    <div className="zorv-tab-placeholder" data-testid="transactions-tab">
      <h2>History</h2>
    </div>
  );
}
