/** The codings the build writes compressed twins in, and the plain file. */
export type ContentCoding = "br" | "gzip" | "identity";

/** A twin's name is the file's with this added: "app/main-1a2b.js.br". */
export const kPrecompressedSuffix: Readonly<Record<Exclude<ContentCoding, "identity">, string>> = {
  br: ".br",
  gzip: ".gz",
};

/** Of equally welcome codings the smaller body wins: brotli, then gzip. */
const kPreference: readonly ContentCoding[] = ["br", "gzip"];

/**
 * The quality values of an Accept-Encoding header by coding (lower-cased); "*" stands for every
 * coding not named. A malformed quality counts as 0, so a garbled entry never selects a coding.
 */
export function acceptedCodings(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const entry of header.split(",")) {
    const [name, ...params] = entry.split(";").map((s) => s.trim());
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split("=").map((s) => s.trim());
      if (key.toLowerCase() !== "q") continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? "") ? Number(value) : 0;
    }
    out.set(name.toLowerCase(), q);
  }
  return out;
}

/**
 * The coding to send among those that have a twin on disk: the one the client rates highest,
 * brotli before gzip on a tie; the plain file when the client accepts neither.
 */
export function preferredCoding(
  header: string | undefined,
  available: readonly Exclude<ContentCoding, "identity">[],
): ContentCoding {
  if (header === undefined || available.length === 0) return "identity";
  const accepted = acceptedCodings(header);
  const wildcard = accepted.get("*") ?? 0;
  let best: ContentCoding = "identity";
  let bestQ = 0;
  for (const coding of kPreference) {
    if (!available.includes(coding as Exclude<ContentCoding, "identity">)) continue;
    // "x-gzip" is gzip's old name, still sent by a few clients.
    const q = accepted.get(coding) ?? (coding === "gzip" ? accepted.get("x-gzip") : undefined) ?? wildcard;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
