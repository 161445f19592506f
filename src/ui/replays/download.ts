/** Hands `file` to the browser as a download named `name`. */
export function download(name: string, file: Uint8Array): void {
  const copy = new Uint8Array(file.length);
  copy.set(file);
  const url = URL.createObjectURL(new Blob([copy], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // After the click has started the download; revoking at once can cancel it in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
