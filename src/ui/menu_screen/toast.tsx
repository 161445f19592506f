/*
 * Holds one short-lived message in React state and renders it in a polite live region.
 */
import { useCallback, useEffect, useState } from "react";

const kToastMs = 4000;

export interface ToastState {
  readonly message: { text: string; id: number } | null;
  show(text: string): void;
}

/** A transient message: each `show` replaces the previous one and restarts the clock. */
export function useToast(): ToastState {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  // The growing id gives a repeated text a new key, so its span is mounted afresh.
  const show = useCallback((text: string) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })), []);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), kToastMs);
    // Without this cleanup the timer of a replaced message would clear the newer one early.
    return () => clearTimeout(timer);
  }, [message]);
  // A caller hands this whole object to Toast as its state.
  return { message, show };
}

export function Toast(props: { state: ToastState }) {
  const { message } = props.state;
  return (
    <div className="menu-toast" role="status" aria-live="polite">
      {message === null ? null : (
        <span key={message.id} className="menu-toast__text">
          {message.text}
        </span>
      )}
    </div>
  );
}
