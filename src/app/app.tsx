/** The application root; the boot page and the screens replace this placeholder. */
export function App() {
  return (
    <main style={{ display: "grid", placeItems: "center", height: "100%" }}>
      <h1 style={{ fontWeight: 800, letterSpacing: "0.05em" }}>Tumo Krellic 2</h1>
    </main>
  );
}
