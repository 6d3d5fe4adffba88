/** A figure over its label, each on one line. */
export function StatCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-stat-cell">
      <span className="kv-stat-cell-value">{value}</span>
      <span className="kv-stat-cell-label">{label}</span>
    </div>
  );
}
