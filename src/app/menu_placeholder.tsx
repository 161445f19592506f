import type { WebAssets } from "../ui/game_screen/systems";

/** Until the menu exists: the title and a quick start on each map. */
export function MenuPlaceholder({ assets }: { assets: WebAssets }) {
  return (
    <main className="menu-placeholder">
      <h1>Tumo Krellic 2</h1>
      <p>Quick start on a map:</p>
      <nav>
        {assets.maps.map((m) => (
          <a key={m.name} href={`?map=${encodeURIComponent(m.name)}`}>
            {m.name}
          </a>
        ))}
      </nav>
    </main>
  );
}
