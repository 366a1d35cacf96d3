// Sheets for screens that are not part of the app yet.
export function NotYetHere({ title }: { title: string }) {
  return (
    <div className="zorv-more-not-yet" data-testid="not-yet-here">
      <h2>{title}</h2>
    </div>
  );
}
