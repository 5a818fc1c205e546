import { describe, expect, it } from "vitest";
import { createDialog, NOTE_HEADING } from "./dialog";

/** A dialog asking "Sure?", with the answers it ran so far. */
function askQuestion() {
  const dialog = createDialog();
  const ran: string[] = [];
  dialog.askConfirm(
    "Please Confirm",
    "Sure?",
    () => ran.push("ok"),
    () => ran.push("cancel"),
  );
  return { dialog, ran };
}

describe("the dialog", () => {
  it("shows only the last of two messages, and OK closes it for good", () => {
    const dialog = createDialog();
    dialog.showMessage("first");
    dialog.showMessage("second");
    expect(dialog.content.value).toEqual({
      kind: "message",
      heading: "Please Note",
      text: "second",
    });
    dialog.pressOk();
    expect(dialog.content.value).toBeNull();
  });

  it("runs a question's actions without closing it; a message then replaces it", () => {
    const { dialog, ran } = askQuestion();
    dialog.pressOk();
    dialog.pressCancel();
    expect(ran).toEqual(["ok", "cancel"]);
    expect(dialog.content.value).toMatchObject({ kind: "question", text: "Sure?" });
    dialog.showMessage("Cancelled");
    expect(dialog.content.value).toMatchObject({ kind: "message", text: "Cancelled" });
    dialog.pressCancel();
    expect(ran).toEqual(["ok", "cancel"]);
  });

  it("a tap outside closes a question without running either action", () => {
    const { dialog, ran } = askQuestion();
    dialog.tapOutside();
    expect(dialog.content.value).toBeNull();
    expect(ran).toEqual([]);
  });

  it("a waiting question takes no answer; its wait's end closes it, but nothing that replaced it", () => {
    const { dialog, ran } = askQuestion();
    const endWait = dialog.waitOnQuestion();
    dialog.pressOk();
    dialog.pressCancel();
    dialog.tapOutside();
    expect(ran).toEqual([]);
    expect(dialog.content.value).toMatchObject({ kind: "question", text: "Sure?" });
    endWait();
    expect(dialog.content.value).toBeNull();
    expect(dialog.waiting.value).toBe(false);

    const second = askQuestion();
    const endSecond = second.dialog.waitOnQuestion();
    second.dialog.showMessage("Done.");
    expect(second.dialog.waiting.value).toBe(false);
    endSecond();
    expect(second.dialog.content.value).toMatchObject({ kind: "message", text: "Done." });
  });

  it("only a question can wait", () => {
    const dialog = createDialog();
    dialog.showMessage("Hi");
    dialog.waitOnQuestion()();
    expect(dialog.waiting.value).toBe(false);
    expect(dialog.content.value).toMatchObject({ text: "Hi" });
  });

  it("keeps text as given, mark-up included", () => {
    const dialog = createDialog();
    dialog.showMessage("<b>&amp;</b>");
    expect(dialog.content.value).toEqual({
      kind: "message",
      heading: NOTE_HEADING,
      text: "<b>&amp;</b>",
    });
  });
});

describe("one pop-up on view at a time", () => {
  it("while another pop-up is open, an opening of the dialog shows nothing, then or later", () => {
    const dialog = createDialog();
    dialog.openPopup("datapopupMenu");
    dialog.showMessage("hidden by the list");
    dialog.askConfirm("Please Confirm", "Sure?", noop, noop);
    expect(dialog.content.value).toBeNull();
    dialog.closePopup();
    expect(dialog.content.value).toBeNull();
    dialog.showMessage("shown");
    expect(dialog.content.value).toMatchObject({ text: "shown" });
  });

  it("another pop-up does not open over the dialog, nor over another pop-up", () => {
    const dialog = createDialog();
    dialog.showMessage("message");
    dialog.openPopup("datapopupMenu");
    expect(dialog.popup.value).toBeNull();
    dialog.pressOk();
    dialog.openPopup("bbpopupMenu");
    dialog.openPopup("smspopupMenu");
    expect(dialog.popup.value).toBe("bbpopupMenu");
  });

  it("a screen change closes both; a tap outside the dialog leaves the other pop-up alone", () => {
    const dialog = createDialog();
    dialog.openPopup("smspopupMenu");
    dialog.tapOutside();
    expect(dialog.popup.value).toBe("smspopupMenu");
    dialog.close();
    expect(dialog.popup.value).toBeNull();
  });
});

const noop = () => {};
