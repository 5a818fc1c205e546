import type { SharePort } from "../ports";

// Loaded only when Share is tapped: the page carries none of this before.

/** Downloads a file held in memory, under its own name. */
function download(file: File) {
  const href = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = href;
  link.download = file.name;
  link.click();
  // The download has started from the link's click; the address can go once it has been read.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export const shareDocument: SharePort["shareDocument"] = async ({ url, fileName, title }) => {
  const reply = await fetch(url, { cache: "no-store", credentials: "omit" });
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  const file = new File([await reply.blob()], fileName, { type: "application/pdf" });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      // Refused (the tap's activation may have run out while the file came): downloaded instead.
    }
  }
  download(file);
};
