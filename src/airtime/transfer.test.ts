/*
 * Covers sending airtime to another number: the reply table, the question, the request, the note
 * about the default PIN and the choice of a recipient from the contacts. `onTransfer` logs in and
 * opens the form, `fill` types valid values, and `transfer` does both and answers OK, leaving a
 * request to be answered or dropped. Most checks read what the user would see, together with the
 * operations sent. A driver can be passed in with its own store or contacts, which is how a
 * restart and a phone with a picker are set up.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver, type Driver, settle } from "../testing/driver";
import { expectDerived, sharedBetween } from "../testing/tables";
import { TRANSFER_TABLE, transferFeature } from "./transfer";

const SUCCESS = "Thank you, your request to transfer airtime was successful.";

describe("the TransferCredits table", () => {
  it("is the shared table less the profile codes, -926 and -989, with its own rows", () => {
    // Unlike the recharge table, this one keeps -64, -65 and the range -67 to -82, which are about
    // the transfer itself. Of its four own rows, 8 is the success and the others are failures.
    expectDerived(TRANSFER_TABLE, {
      unhandled: [...sharedBetween(-88, -95), -926, -989],
      own: [
        [8, SUCCESS, "manage_my_airtime", "none"],
        [-3, "WHOOPS. Please register and login before proceeding. ", "register", "none"],
        [
          -8,
          "WHOOPS. Sorry, we\u2019re unable to process your request.",
          "transfer_airtime",
          "none",
        ],
        [
          -72,
          "Transfer amount cannot be greater than your account balance",
          "transfer_airtime",
          "none",
        ],
      ],
    });
  });

  // Expected for both -75 and -77.
  const NOT_FOUND =
    "WHOOPS. Number not found. Please ensure you have entered the correct Orivel Mobile number to transfer to.";
  const TEN_DIGITS =
    "The recipient\u2019s Orivel Mobile number should have 10 digits beginning with a 0.";
  const FOUR_DIGITS = "Your Airtime Transfer pin should be a 4 digit numerical number.";
  // Only -66 leads away from the form, to login, and even there the session is left alone. The
  // texts of -70 and -78 differ just by a space at the end, so the spaces in these strings matter.
  it.each([
    [-64, TEN_DIGITS, "transfer_airtime"],
    [-65, TEN_DIGITS, "transfer_airtime"],
    [-66, "Transfer amount cannot be empty", "login"],
    [-67, "The transfer Rand amount should be a positive decimal value.", "transfer_airtime"],
    [-68, "Please enter a valid Airtime Transfer pin. Default pin is 7391.", "transfer_airtime"],
    [-69, FOUR_DIGITS, "transfer_airtime"],
    [
      -70,
      "Please ensure that your recipient\u2019s Orivel Mobile number is different to yours. ",
      "transfer_airtime",
    ],
    [-71, "Your Airtime Transfer pin is incorrect. Please try again. ", "transfer_airtime"],
    [-72, "Transfer amount cannot be greater than your account balance", "transfer_airtime"],
    [
      -73,
      "The recipient\u2019s Orivel Mobile number is blocked. Please try again later.",
      "transfer_airtime",
    ],
    [
      -74,
      "WHOOPS. The Orivel Mobile number you have entered cannot be found. Please try again.",
      "transfer_airtime",
    ],
    [-75, NOT_FOUND, "transfer_airtime"],
    [-76, "Please enter a valid Rand amount.", "transfer_airtime"],
    [-77, NOT_FOUND, "transfer_airtime"],
    [
      -78,
      "Please ensure that your recipient\u2019s Orivel Mobile number is different to yours.",
      "transfer_airtime",
    ],
    [-79, "Whoops. Insufficient funds. Please try again.", "transfer_airtime"],
    [
      -80,
      "Unable to transfer amounts, your recipient\u2019s Orivel Mobile number is blocked. Please try again later.",
      "transfer_airtime",
    ],
    [
      -81,
      "WHOOPS. An error has occurred while transferring, please try again. ",
      "transfer_airtime",
    ],
    [-82, FOUR_DIGITS, "transfer_airtime"],
  ])("the network's verdict %i: %j on %s, no session action", (code, message, screen) => {
    // `toMatchObject` ignores other properties of the outcome, so this checks text, screen and
    // session and nothing else.
    expect(TRANSFER_TABLE.get(code)).toMatchObject({ message, screen, session: "none" });
  });
});

async function onTransfer(d = createDriver()) {
  await d.logIn();
  d.app.nav.go("manage_my_airtime", "plain");
  d.tap("Transfer Airtime");
  d.expectScreen("transfer_airtime");
  return d;
}

/**
 * The defaults pass the form's check, so a test names only the values it is about.
 */
function fill(d: Driver, number = "0827654321", amount = "12.50", pin = "7391") {
  d.type("mobile_number", number);
  d.type("amount_to_transfer", amount);
  d.type("transfer_pin", pin);
}

/** Fills the form, taps Submit and answers OK. */
async function transfer(d?: Driver) {
  // An undefined `d` falls through to the default parameter of `onTransfer`, which creates a new
  // driver.
  const driver = await onTransfer(d);
  fill(driver);
  driver.submit("transferairtimeform");
  driver.app.dialog.pressOk();
  return driver;
}

/**
 * Counts this one operation, so the requests made by login do not disturb the number.
 */
const transfersSent = (d: Driver) => d.sent().filter((op) => op === "TransferCredits").length;

describe("asking before a transfer", () => {
  // The question quotes the cleaned values. "R 5,50" loses its currency sign and gets a decimal
  // point, "+27 82 765-4321" becomes 0827654321, and 12.50 keeps its last zero. The number 0012 is
  // accepted, as the form does not check the length; the network answers a wrong one with its own
  // code.
  it.each([
    ["25", "0827654321", "Are you sure you want to transfer R 25 airtime to 0827654321."],
    ["12.50", "0821234567", "Are you sure you want to transfer R 12.50 airtime to 0821234567."],
    ["0.5", "0012", "Are you sure you want to transfer R 0.5 airtime to 0012."],
    ["1 000", " 082 765 4321", "Are you sure you want to transfer R 1000 airtime to 0827654321."],
    [
      "R 5,50",
      "+27 82 765-4321",
      "Are you sure you want to transfer R 5.50 airtime to 0827654321.",
    ],
  ])("amount %j to %j asks %j", async (amount, number, question) => {
    const d = await onTransfer();
    fill(d, number, amount);
    d.submit("transferairtimeform");
    expect(d.app.dialog.content.value).toMatchObject({
      kind: "question",
      heading: "Please Confirm",
      text: question,
    });
    expect(transfersSent(d)).toBe(0);
  });

  it("an empty or non-number field shows its message and asks nothing", async () => {
    const d = await onTransfer();
    // "25 rand" counts as empty because of the word after the digits, so all three fields fail
    // together.
    fill(d, "", "25 rand", "");
    d.submit("transferairtimeform");
    d.expectNoDialog();
    const { errors } = d.of(transferFeature).form;
    // All three messages are set by one submit; the check does not stop at the first bad field.
    expect([
      errors.mobile_number.value,
      errors.amount_to_transfer.value,
      errors.transfer_pin.value,
    ]).toEqual([
      "Please specify Recipient Cellphone Number",
      "Please specify amount to transfer",
      "Please insert you airtime transfer pin",
    ]);
  });

  it("Cancel says so and sends nothing", async () => {
    const d = await onTransfer();
    fill(d);
    d.submit("transferairtimeform");
    d.app.dialog.pressCancel();
    d.expectMessage("Airtime not transferred");
    expect(transfersSent(d)).toBe(0);
  });
});

describe("transferAirtime", () => {
  it("sends number, amount and PIN exactly as typed, without the overlay; the question stays", async () => {
    const d = await transfer();
    // The transfer shows no overlay; the question stays open until the reply instead.
    expect(d.overlayShown()).toBe(false);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "TransferCredits",
      args: ["0827654321", "12.50", "7391"],
    });
    expect(d.app.dialog.content.value).toMatchObject({ kind: "question" });
  });

  it.each([
    ["082 765 4321", "12 .50"],
    ["+27 82 765 4321", "12,50"],
  ])("sends a number %j and an amount %j as the question quoted them", async (number, amount) => {
    const d = await onTransfer();
    fill(d, number, amount, "7391");
    d.submit("transferairtimeform");
    d.app.dialog.pressOk();
    // The request carries the cleaned text that the question quoted, so the user confirms exactly
    // what is sent.
    expect(d.http.sent.at(-1)?.args).toEqual(["0827654321", "12.50", "7391"]);
  });

  // The table has no row for -926 or -989, so the SuccessMessage stays as the last message. -96
  // has a row without text, which closes the dialog, and -66 goes to login without ending the
  // session.
  it.each([
    [8, SUCCESS, "manage_my_airtime", false],
    [-71, "Your Airtime Transfer pin is incorrect. Please try again. ", "transfer_airtime", false],
    [-66, "Transfer amount cannot be empty", "login", false],
    [-3, "WHOOPS. Please register and login before proceeding. ", "register", false],
    [-97, "The session has been logged off or has expired.", "login", true],
    [-96, null, "login", true],
    [-926, "R 12.50 could not be sent.", "transfer_airtime", false],
    [-989, "R 12.50 could not be sent.", "transfer_airtime", false],
  ])(
    "code %i after the SuccessMessage leaves %j on %s (disconnects: %s)",
    async (code, message, screen, disconnects) => {
      const d = await transfer();
      const shown: string[] = [];
      // Runs at once and records the open question at index 0; what the reply shows begins at
      // index 1.
      const stop = effect(() => void shown.push(d.app.dialog.content.value?.text ?? "closed"));
      await d.reply("TransferCredits", {
        Code: code,
        SuccessMessage: "R 12.50 could not be sent.",
      });
      stop();
      // Shown before the code's own message, whether the transfer worked or not.
      expect(shown[1]).toBe("R 12.50 could not be sent.");
      d.expectScreen(screen as "transfer_airtime");
      if (message === null) d.expectNoDialog();
      else d.expectMessage(message);
      expect(d.sent().at(-1) === "Disconnect").toBe(disconnects);
      const { text } = d.of(transferFeature).form;
      // Number and amount stay in the form after each of these codes, including those that move to
      // another screen.
      expect([text.mobile_number.value, text.amount_to_transfer.value]).toEqual([
        "0827654321",
        "12.50",
      ]);
    },
  );

  // Ties a refusal to the field that caused it; -8 concerns no single field and gives undefined.
  it.each([
    [-64, "mobile_number"],
    [-75, "mobile_number"],
    [-78, "mobile_number"],
    [-67, "amount_to_transfer"],
    [-79, "amount_to_transfer"],
    [-69, "transfer_pin"],
    [-71, "transfer_pin"],
    [-8, undefined],
  ])("the message of %i is about the field %s", async (code, field) => {
    const d = await transfer();
    await d.reply("TransferCredits", { Code: code });
    expect(d.messageField()).toBe(field);
  });

  it("offline: the data-connection message and nothing sent; a lost reply: the standard message", async () => {
    const d = await onTransfer();
    fill(d);
    d.setOnline(false);
    d.submit("transferairtimeform");
    d.app.dialog.pressOk();
    d.expectMessage(OFFLINE_MESSAGE);
    expect(transfersSent(d)).toBe(0);
    d.setOnline(true);
    // Submitted again without filling, so the values must have survived the offline attempt.
    d.submit("transferairtimeform");
    d.app.dialog.pressOk();
    await d.drop("TransferCredits");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("transfer_airtime");
  });

  it("Change My Pin opens the PIN screen", async () => {
    const d = await onTransfer();
    // Called on the feature directly, not through a tap on the screen.
    d.of(transferFeature).changePin();
    d.expectScreen("manage_my_airtime_transfer_password");
  });
});

describe("the default-PIN note", () => {
  it("shows on the first focus after installation only, never again after a restart", async () => {
    const d = await onTransfer();
    const first = d.of(transferFeature);
    // The icon is there until the field gets its first focus, and one focus both hides it and
    // brings up the note.
    expect(first.pinIconShown.value).toBe(true);
    first.pinFieldFocused();
    expect(first.pinIconShown.value).toBe(false);
    d.expectMessage("Please note your default pin is 7391");
    // This stored mark is what keeps the note away on later runs.
    expect(d.store.get("alerted")).toBe("yes");
    // The note has to be closed first; otherwise the check after the second focus would find it
    // still open.
    d.app.dialog.pressOk();
    first.pinFieldFocused();
    d.expectNoDialog();

    // A new driver on the same store acts as a restart: what was stored survives, while signals
    // start afresh.
    const restarted = await onTransfer(createDriver({ store: d.store }));
    const again = restarted.of(transferFeature);
    // The icon is not remembered, so it returns after a restart and goes at the first focus, this
    // time without the note.
    expect(again.pinIconShown.value).toBe(true);
    again.pinFieldFocused();
    expect(again.pinIconShown.value).toBe(false);
    restarted.expectNoDialog();
  });

  // Only the exact text "yes" counts. An empty value and capitals are treated as not yet shown.
  it.each([["no"], [""], ["YES"]])("a stored %j is not yes: the note shows", async (stored) => {
    const d = await onTransfer(createDriver({ store: new Map([["alerted", stored]]) }));
    d.of(transferFeature).pinFieldFocused();
    d.expectMessage("Please note your default pin is 7391");
  });
});

describe("the recipient from the phone's contacts", () => {
  const picker = (picks: (string | null | Error)[]) => ({
    available: true,
    pickNumber: async () => {
      // Each call takes the next prepared pick; when none are left it answers null, as a picker
      // closed without a choice does.
      const next = picks.shift() ?? null;
      // Throwing inside an async function rejects its promise, which is how a failing picker looks
      // to the feature.
      if (next instanceof Error) throw next;
      return next;
    },
  });

  it.each([true, false])("the control is shown where the phone has a picker: %s", (available) => {
    // A picker that is unavailable is still passed in, so the control depends on the `available`
    // flag and not on whether the object exists.
    const d = createDriver({ contacts: { available, pickNumber: async () => null } });
    expect(d.of(transferFeature).pickerShown).toBe(available);
  });

  it.each(["0827654321", "082 765 4321", "+27 82 765 4321", "(082) 765-4321"])(
    "%j picked is read as the same text typed",
    async (number) => {
      const d = await onTransfer(createDriver({ contacts: picker([number]) }));
      const { form } = d.of(transferFeature);
      d.of(transferFeature).pickRecipient();
      // The pick arrives through a promise that `pickRecipient` is not awaited for, so pending
      // work has to finish before the field is read.
      await settle();
      // The field shows the number as the phone gave it; cleaning happens only when it is read.
      expect(form.text.mobile_number.value).toBe(number);
      const picked = form.read("mobile_number");
      d.type("mobile_number", number);
      // Typing the same text must read the same, so a picked "(082) 765-4321" gets no treatment of
      // its own.
      expect(form.read("mobile_number")).toBe(picked);
    },
  );

  it("a picker closed without a pick, or failing, leaves the field as typed", async () => {
    const d = await onTransfer(createDriver({ contacts: picker([null, new Error("gone")]) }));
    d.type("mobile_number", "0831234567");
    // The first round closes the picker without a choice and the second makes it fail.
    for (let i = 0; i < 2; i++) {
      d.of(transferFeature).pickRecipient();
      await settle();
    }
    // Neither outcome clears or replaces what was typed, and the failure shows no message.
    expect(d.of(transferFeature).form.text.mobile_number.value).toBe("0831234567");
    d.expectNoDialog();
  });
});
