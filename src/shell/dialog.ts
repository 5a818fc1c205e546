import { type ReadonlySignal, signal } from "@preact/signals-core";

export const NOTE_HEADING = "Please Note";
export const CONFIRM_HEADING = "Please Confirm";

export type DialogContent =
  | { kind: "message"; heading: string; text: string }
  | { kind: "question"; heading: string; text: string; ok: () => void; cancel: () => void };

export interface Dialog {
  /** What the one dialog shows, or null while it is closed. */
  readonly content: ReadonlySignal<DialogContent | null>;
  /** Every message in the app goes through here, under "Please Note". */
  customalertnohead(text: string): void;
  customalert(heading: string, text: string): void;
  customconfirmalert(heading: string, text: string, ok: () => void, cancel: () => void): void;
  /** OK under a message. */
  pressOk(): void;
  /** Cancel under a question. */
  pressCancel(): void;
  /** A tap on the dimmed screen: closes whatever is shown, running no action. */
  tapOutside(): void;
  /** Closed by a screen change. */
  close(): void;
}

/** The single dialog: each opening replaces whatever it showed, nothing is queued. */
export function createDialog(): Dialog {
  const content = signal<DialogContent | null>(null);
  const close = () => {
    content.value = null;
  };
  return {
    content,
    customalertnohead(text) {
      content.value = { kind: "message", heading: NOTE_HEADING, text };
    },
    customalert(heading, text) {
      content.value = { kind: "message", heading, text };
    },
    customconfirmalert(heading, text, ok, cancel) {
      content.value = { kind: "question", heading, text, ok, cancel };
    },
    pressOk() {
      const shown = content.value;
      if (shown?.kind === "message") close();
      // A question's OK runs its action; the question stays until that action's effect replaces it.
      else if (shown?.kind === "question") shown.ok();
    },
    pressCancel() {
      const shown = content.value;
      if (shown?.kind === "question") shown.cancel();
    },
    tapOutside: close,
    close,
  };
}
