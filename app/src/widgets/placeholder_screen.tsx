// A plain page with the screen's title, standing in for a screen that is not built yet.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
    </main>
  );
}
