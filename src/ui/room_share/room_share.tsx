import { useCallback, useEffect, useState } from "react";
import { PaintedCanvas } from "../painted_canvas";
import { isLoopback, joinLink, qrModules, readLanAddresses, shareOrigin } from "./join_link";
import "./room_share.css";

const kQrSize = 148;

function paintQr(ctx: CanvasRenderingContext2D, modules: boolean[][], size: number): void {
  const n = modules.length;
  const cell = Math.floor(size / n);
  const offset = Math.floor((size - cell * n) / 2);
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = "#000";
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++)
      if (modules[y][x]) ctx.fillRect(offset + x * cell, offset + y * cell, cell, cell);
  }
}

/** This machine's network addresses when the page was opened as localhost; the game's server knows them. */
function useLanAddresses(): string[] {
  const [addresses, setAddresses] = useState<string[]>([]);
  useEffect(() => {
    if (!isLoopback(window.location.hostname)) return;
    let live = true;
    fetch("/lan.json", { headers: { Accept: "application/json" } })
      .then((r) => (r.ok ? r.json() : null))
      .then((json) => {
        if (live) setAddresses(readLanAddresses(json));
      })
      .catch(() => {
        // A development server has no such answer: the page's own address is used.
      });
    return () => {
      live = false;
    };
  }, []);
  return addresses;
}

/** Whether this device has a mouse-like pointer: phones scan a code, they do not show one. */
export function isDesktop(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: fine)").matches;
}

/**
 * How friends get into a room: its join link to copy and, on a desktop, the link as a QR code for
 * phones on the same network.
 */
export function RoomShare(props: { code: string; showQr?: boolean }) {
  const lan = useLanAddresses();
  const link = joinLink(props.code, window.location, shareOrigin(window.location, lan));
  const [copied, setCopied] = useState(false);
  const showQr = props.showQr ?? isDesktop();
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number) => paintQr(ctx, qrModules(link), w),
    [link],
  );
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(link);
      setCopied(true);
      setTimeout(() => setCopied(false), 1600);
    } catch {
      // No clipboard (an insecure page, a refused permission): the link stays selectable instead.
      setCopied(false);
    }
  };
  return (
    <div className="room-share">
      <div className="room-share__code">{props.code}</div>
      <div className="room-share__link">
        <input readOnly value={link} aria-label="Join link" onFocus={(e) => e.currentTarget.select()} />
        <button type="button" onClick={() => void copy()}>
          {copied ? "Copied" : "Copy link"}
        </button>
      </div>
      {showQr ? (
        <figure className="room-share__qr">
          <PaintedCanvas width={kQrSize} height={kQrSize} paint={paint} />
          <figcaption>Scan to join from a phone on the same Wi-Fi</figcaption>
        </figure>
      ) : null}
    </div>
  );
}
