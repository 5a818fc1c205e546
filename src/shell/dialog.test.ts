import { describe, expect, it } from "vitest";
import { createDialog } from "./dialog";

/** A dialog asking "Sure?", with the answers it ran so far. */
function askQuestion() {
  const dialog = createDialog();
  const ran: string[] = [];
  dialog.customconfirmalert(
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
    dialog.customalertnohead("first");
    dialog.customalertnohead("second");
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
    dialog.customalertnohead("Cancelled");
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

  it("keeps text as given, mark-up included", () => {
    const dialog = createDialog();
    dialog.customalert("Heading", "<b>&amp;</b>");
    expect(dialog.content.value).toEqual({
      kind: "message",
      heading: "Heading",
      text: "<b>&amp;</b>",
    });
  });
});
