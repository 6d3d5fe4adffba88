// The app's mark: a rounded square with a record dot, drawn inline so it needs no asset.
export function AppMark({ size = 40 }: { size?: number }) {
  return (
    <svg className="kv-app-mark" width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <rect x="2" y="2" width="36" height="36" rx="10" fill="var(--kv-surface-raised)" stroke="var(--kv-border-strong)" />
      <circle cx="20" cy="20" r="8" fill="var(--kv-accent)" />
    </svg>
  );
}
