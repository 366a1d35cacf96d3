// The withdrawal screen, shown in the shell's side drawer. Placeholder until it is built.
export function Withdraw() {
  return (
    <div className="zorv-tab-placeholder" data-testid="withdraw-screen">
      <h2>Withdraw</h2>
    </div>
  );
}
