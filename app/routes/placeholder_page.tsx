/** Stands in for a route whose page is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main style={{ padding: 'calc(24 * var(--w))', paddingTop: 'calc(24 * var(--h) + var(--safe-top))' }}>
      <h1 style={{ fontSize: 'calc(28 * var(--sp))', margin: 0 }}>{title}</h1>
    </main>
  );
}
