/** The spinner alone, while a page's code or the catalogue is on its way. */
export function BootSpinner() {
  return (
    <div className="boot-page">
      <div className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** The spinner over what a match or replay is doing while it gets ready. */
export function LoadingPage({ status }: { status: string }) {
  return (
    <div className="loading-page">
      <div className="spinner" role="progressbar" aria-label="Loading" />
      <div className="loading-status">{status}</div>
    </div>
  );
}
