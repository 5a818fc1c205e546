import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { SHARED_OUTCOMES } from "../service/sharedOutcomes";
import { createDriver, TEST_BASE } from "../testing/driver";
import { SUPPORT_QUERY_TABLE, supportQueryFeature, TICKET_FILED } from "./supportQuery";

const UNABLE = "WHOOPS. Sorry, we\u2019re unable to process your request.";

function onNeedHelp() {
  const d = createDriver();
  d.app.nav.go("help", "plain");
  d.tap("Need Help?");
  d.expectScreen("need_help");
  return d;
}

function ask(d: ReturnType<typeof createDriver>, subject: string, query: string) {
  d.type("category", subject);
  d.type("query2", query);
  d.submit("needhelpform");
}

/** The two segments after the operation name, exactly as they went on the wire. */
const wireSegments = (url: string) =>
  url.slice(`${TEST_BASE}/SubmitTroubleTicket/`.length).split("/");

describe("the texts of a support query", () => {
  it.each([
    ["ASCII", "Help", "SGVscA==", "SGVscA%3D%3D"],
    ["an accented letter (two bytes)", "é", "w6k=", "w6k%3D"],
    [
      "accented words",
      "Où est mon crédit?",
      "T8O5IGVzdCBtb24gY3LDqWRpdD8=",
      "T8O5IGVzdCBtb24gY3LDqWRpdD8%3D",
    ],
    ["Cyrillic, whose Base64 holds /", "Привет", "0J/RgNC40LLQtdGC", "0J%2FRgNC40LLQtdGC"],
    ["Chinese", "你好", "5L2g5aW9", "5L2g5aW9"],
    ["an emoji (four bytes), with + and ==", "😀", "8J+YgA==", "8J%2BYgA%3D%3D"],
    ["ASCII whose Base64 holds +", "??>", "Pz8+", "Pz8%2B"],
    ["ASCII whose Base64 holds /", "???", "Pz8/", "Pz8%2F"],
  ])("%s: %j travels as %s, percent-encoded as %s", (_name, text, base64, wire) => {
    expect(Buffer.from(base64, "base64").toString("utf8")).toBe(text);
    const d = onNeedHelp();
    ask(d, text, text);
    const sent = d.http.sent.at(-1);
    expect(sent?.operation).toBe("SubmitTroubleTicket");
    expect(sent?.args).toEqual([base64, base64]);
    expect(wireSegments(sent?.url ?? "")).toEqual([wire, wire]);
  });

  it("sends the query first and the subject second", () => {
    const d = onNeedHelp();
    ask(d, "Billing", "My bill is wrong");
    expect(d.http.sent.at(-1)?.args.map((b) => Buffer.from(b, "base64").toString())).toEqual([
      "My bill is wrong",
      "Billing",
    ]);
  });

  it("sends a query far past the note's 2000 characters whole", () => {
    const d = onNeedHelp();
    const query = "Ω quite long. ".repeat(1000);
    ask(d, "Long", query);
    const [sentQuery] = d.http.sent.at(-1)?.args ?? [];
    expect(Buffer.from(sentQuery ?? "", "base64").toString("utf8")).toBe(query);
  });

  it.each([
    ["", "a query", "category", "Please fill in subject"],
    ["a subject", "  ", "query2", "Please fill in query"],
  ])(
    "with subject %j and query %j: the message under %s, nothing sent, no overlay",
    (subject, query, field, message) => {
      const d = onNeedHelp();
      ask(d, subject, query);
      expect(d.sent()).toEqual([]);
      expect(d.overlayShown()).toBe(false);
      const errors = d.of(supportQueryFeature).form.errors as Record<string, { value: unknown }>;
      expect(errors[field]?.value).toBe(message);
    },
  );
});

describe("the outcome table of SubmitTroubleTicket", () => {
  const own: Record<number, unknown> = {
    0: { message: UNKNOWN_ERROR, screen: "login", session: "none" },
    [-8]: { message: UNABLE, screen: null, session: "none" },
  };

  it.each(SHARED_OUTCOMES.map((row) => [row[0], row] as const))(
    "code %i: its shared row, an override, or silence for the transfer codes",
    (code, [, message, screen, session]) => {
      const outcome = SUPPORT_QUERY_TABLE.get(code);
      if (code <= -64 && code >= -82) return expect(outcome).toBeUndefined();
      expect(outcome).toMatchObject(own[code] ?? { message, screen, session });
    },
  );

  it("files on 8: slides up to help, thanks, and keeps both texts", async () => {
    const d = onNeedHelp();
    ask(d, "Billing", "My bill is wrong");
    expect(d.overlayShown()).toBe(true);
    await d.reply("SubmitTroubleTicket", { Code: 8, Result: "OM-1", SuccessMessage: "Filed." });
    d.expectScreen("help");
    expect(d.app.nav.lastMove.value?.style).toBe("slide-up");
    d.expectMessage(TICKET_FILED);
    expect(d.overlayShown()).toBe(false);
    d.tap("Need Help?");
    const { text } = d.of(supportQueryFeature).form;
    expect([text.category.value, text.query2.value]).toEqual(["Billing", "My bill is wrong"]);
  });

  it.each([
    [0, "login", UNKNOWN_ERROR],
    [-8, "need_help", UNABLE],
    [-50, "need_help", "WHOOPS. Description cannot be blank."],
    [-51, "need_help", "Length of the title may not exceed 50 characters."],
    [-97, "login", "The session has been logged off or has expired."],
  ] as const)("code %i: %s with its message, the overlay hidden", async (code, screen, message) => {
    const d = onNeedHelp();
    ask(d, "Billing", "My bill is wrong");
    await d.reply("SubmitTroubleTicket", { Code: code, SuccessMessage: "not shown" });
    d.expectScreen(screen);
    d.expectMessage(message);
    expect(d.overlayShown()).toBe(false);
    expect(d.of(supportQueryFeature).form.text.category.value).toBe("Billing");
  });

  it.each([-70, -64, -82, 77, "8"])(
    "code %j: overlay hidden, nothing shown, need_help stays",
    async (code) => {
      const d = onNeedHelp();
      ask(d, "Billing", "My bill is wrong");
      await d.reply("SubmitTroubleTicket", { Code: code, SuccessMessage: "not shown" });
      d.expectScreen("need_help");
      d.expectNoDialog();
      expect(d.overlayShown()).toBe(false);
    },
  );
});

describe("when the request cannot go out or gets no reply", () => {
  it("offline: nothing sent, the data-connection message, the texts kept", () => {
    const d = onNeedHelp();
    d.setOnline(false);
    ask(d, "Billing", "My bill is wrong");
    expect(d.sent()).toEqual([]);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("need_help");
    expect(d.of(supportQueryFeature).form.text.query2.value).toBe("My bill is wrong");
  });

  it.each([
    [true, UNKNOWN_ERROR],
    [false, OFFLINE_MESSAGE],
  ])("a lost reply (online: %s) shows %j and need_help stays", async (online, message) => {
    const d = onNeedHelp();
    ask(d, "Billing", "My bill is wrong");
    d.setOnline(online);
    await d.drop("SubmitTroubleTicket");
    d.expectMessage(message);
    d.expectScreen("need_help");
    expect(d.overlayShown()).toBe(false);
  });
});
