/*
 * Renders the gallery page from the store's list of cards. `Gallery` subscribes to the store,
 * shows overall progress and failures at the top, and hands each planned section the cards whose
 * `section` matches its id. `Section` splits those by group and draws a `Card` for each, which
 * shows a placeholder, a problem or facts depending on its state. Loading happens elsewhere; these
 * components only read card state and mount the DOM elements it carries.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { kSections } from "./plan";
import type { CardState, GalleryStore } from "./store";

/** Puts the loader's ready-made canvases and controls into the card. */
function Views({ views }: { views: readonly HTMLElement[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after React commits but before the browser paints, so the card does not flash empty. It
  // depends on the array's identity: pushing into the same `views` array would not mount the new
  // element.
  useLayoutEffect(() => {
    ref.current?.replaceChildren(...views);
  }, [views]);
  // React is given no children here, so later renders leave the nodes inserted by hand alone.
  return <div className="views" ref={ref} />;
}

function Card({ card }: { card: CardState }) {
  return (
    <article className={card.wide ? "card wide" : "card"} data-status={card.status} data-card={card.id}>
      <header>
        <h4>{card.title}</h4>
        {card.note && <span className="note">{card.note}</span>}
      </header>
      {card.status === "loading" && <div className="placeholder">loading…</div>}
      {card.status === "failed" && <p className="problem">{card.problem}</p>}
      <Views views={card.views} />
      {card.facts.length > 0 && <p className="facts">{card.facts.join(" · ")}</p>}
    </article>
  );
}

/**
 * Cards still loading show only in the total: five cards with three loaded and one failed give "3
 * of 5 loaded, 1 failed".
 */
function summary(cards: readonly CardState[]): string {
  const loaded = cards.filter((c) => c.status === "loaded").length;
  const failed = cards.filter((c) => c.status === "failed").length;
  const parts = [`${loaded} of ${cards.length} loaded`];
  if (failed > 0) parts.push(`${failed} failed`);
  return parts.join(", ");
}

function Section({
  id,
  title,
  blurb,
  cards,
}: {
  id: string;
  title: string;
  blurb: string;
  cards: readonly CardState[];
}) {
  // A Set keeps insertion order, so groups appear in the order of their first card. An empty group
  // name gets a grid without a heading.
  const groups = [...new Set(cards.map((c) => c.group))];
  return (
    <section id={id} data-section={id}>
      <h2>
        {title} <span className="count">{summary(cards)}</span>
      </h2>
      <p className="blurb">{blurb}</p>
      {groups.map((group) => (
        <div key={group} className="group">
          {group && <h3>{group}</h3>}
          <div className="grid">
            {cards
              .filter((c) => c.group === group)
              .map((c) => (
                <Card key={c.id} card={c} />
              ))}
          </div>
        </div>
      ))}
    </section>
  );
}

export function Gallery({ store }: { store: GalleryStore }) {
  // Both functions are passed detached, so they must work without `this`, and `snapshot` must
  // return the same array until something changes or React keeps rendering.
  const cards = useSyncExternalStore(store.subscribe, store.snapshot);
  const failed = cards.filter((c) => c.status === "failed");
  // `every` is true for an empty list, so the length check keeps the page unfinished until cards
  // exist. Failed cards count as finished.
  const done = cards.length > 0 && cards.every((c) => c.status !== "loading");
  return (
    <main className="gallery">
      <header className="top">
        <h1>Tumo Krellic 2 · asset gallery</h1>
        <p className="status" data-done={done || store.fatal !== ""}>
          {store.fatal !== "" ? store.fatal : cards.length === 0 ? "reading the manifest…" : summary(cards)}
        </p>
        <nav>
          {kSections.map((s) => (
            <a key={s.id} href={`#${s.id}`}>
              {s.title}
            </a>
          ))}
        </nav>
        {failed.length > 0 && (
          <ul className="failures">
            {failed.map((c) => (
              <li key={c.id}>
                <a href={`#${c.section}`}>{c.title}</a>: {c.problem}
              </li>
            ))}
          </ul>
        )}
      </header>
      {kSections.map((s) => {
        const own = cards.filter((c) => c.section === s.id);
        return own.length > 0 && <Section key={s.id} id={s.id} title={s.title} blurb={s.blurb} cards={own} />;
      })}
    </main>
  );
}
