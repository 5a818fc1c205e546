import { batch, type ReadonlySignal, signal } from "@preact/signals-core";

export const NOTE_HEADING = "Please Note";
export const CONFIRM_HEADING = "Please Confirm";

export type DialogContent =
  | {
      kind: "message";
      heading: string;
      text: string;
      /** The id of the field whose value the message is about; it takes the focus at close. */
      field?: string;
    }
  | { kind: "question"; heading: string; text: string; ok: () => void; cancel: () => void };

export interface Dialog {
  /** What the one dialog shows, or null while it is closed. */
  readonly content: ReadonlySignal<DialogContent | null>;
  /**
   * Set while the question on view waits on the request its OK started: neither button nor
   * a tap beside it acts until that request's answer is handled.
   */
  readonly waiting: ReadonlySignal<boolean>;
  /**
   * The id of the app's other pop-up on view (a bundle list), or null. Only one
   * pop-up is on view at a time: while it is open, opening the dialog shows nothing.
   */
  readonly popup: ReadonlySignal<string | null>;
  /** Opens another pop-up, unless the dialog or another pop-up is on view. */
  openPopup(id: string): void;
  closePopup(): void;
  /** Every message in the app goes through here, under "Please Note". */
  showMessage(text: string, field?: string): void;
  askConfirm(heading: string, text: string, ok: () => void, cancel: () => void): void;
  /**
   * Holds the question on view while its OK's request runs. The returned end of the wait
   * closes the question if nothing has taken its place, so it never stays live after its
   * answer; it does nothing to whatever replaced it.
   */
  waitOnQuestion(): () => void;
  /** OK under a message. */
  pressOk(): void;
  /** Cancel under a question. */
  pressCancel(): void;
  /** A tap on the dimmed screen: closes whatever the dialog shows, running no action; nothing while a question waits. */
  tapOutside(): void;
  /** Closed by a screen change, with the other pop-up. */
  close(): void;
}

/** The single dialog: each opening replaces whatever it showed, nothing is queued. */
export function createDialog(): Dialog {
  const content = signal<DialogContent | null>(null);
  const popup = signal<string | null>(null);
  const waiting = signal(false);
  const show = (next: DialogContent | null) => {
    batch(() => {
      content.value = next;
      waiting.value = false;
    });
  };
  const open = (next: DialogContent) => {
    if (popup.value === null) show(next);
  };
  const closeDialog = () => show(null);
  return {
    content,
    waiting,
    popup,
    openPopup(id) {
      if (content.value === null && popup.value === null) popup.value = id;
    },
    closePopup() {
      popup.value = null;
    },
    showMessage(text, field) {
      open({ kind: "message", heading: NOTE_HEADING, text, ...(field ? { field } : {}) });
    },
    askConfirm(heading, text, ok, cancel) {
      open({ kind: "question", heading, text, ok, cancel });
    },
    waitOnQuestion() {
      const held = content.value;
      if (held?.kind !== "question") return () => {};
      waiting.value = true;
      return () => {
        if (content.value === held) closeDialog();
      };
    },
    pressOk() {
      if (waiting.value) return;
      const shown = content.value;
      if (shown?.kind === "message") closeDialog();
      // A question's OK runs its action; the question stays until that action's effect replaces it.
      else if (shown?.kind === "question") shown.ok();
    },
    pressCancel() {
      if (waiting.value) return;
      const shown = content.value;
      if (shown?.kind === "question") shown.cancel();
    },
    tapOutside() {
      if (!waiting.value) closeDialog();
    },
    close() {
      closeDialog();
      popup.value = null;
    },
  };
}
