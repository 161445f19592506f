/*
 * Starts the app: error capture goes in first, then React renders the app and a turn-your-device
 * notice into the `root` element, or nothing if that is absent.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TumoKrellicApp } from "./app/app";
import { installErrorCapture, recordError, stackOf } from "./app/errors";
import { AppNavigator } from "./app/navigator";

/**
 * React also passes component details as a second argument, which is dropped here.
 */
function report(error: unknown): void {
  recordError(error, stackOf(error));
}

function main(): void {
  installErrorCapture(window);
  const root = document.getElementById("root");
  if (root === null) return;
  createRoot(root, {
    onUncaughtError: report,
    onCaughtError: report,
    onRecoverableError: report,
  }).render(
    <StrictMode>
      <TumoKrellicApp navigator={new AppNavigator(window.history)} />
      <div className="turn-device" aria-hidden="true">
        <div className="turn-device-icon" />
        Turn your device to play in landscape
      </div>
    </StrictMode>,
  );
}

main();
