// The VIP benefits screen, shown inside the slide-up sheet. Early version with the final name.
export function Vip() {
  return (
    <div className="zorv-vip" data-testid="vip-screen">
      <h2>VIP BENEFITS</h2>
    </div>
  );
}
