import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver, type Driver } from "../testing/driver";
import { expectSeenByCode, sharedBetween } from "../testing/tables";
import { detailsFeature, NOT_UPDATED, UPDATE_QUESTION } from "./details";

const UNABLE = "WHOOPS. Sorry, we’re unable to process your request.";
const INVALID_LOGIN_ID = "Invalid Login ID. Please enter your 10 digit Orivel Mobile number.";
const NO_CHANGES = "No changes have been made. ";
const UPDATE_UNSUCCESSFUL =
  "Update unsuccessful. Please update First Name, Surname and Date of Birth.";

const PROFILE = {
  FirstName: "Thandi",
  Surname: "Mokoena",
  Email: "thandi.mokoena@example.com",
  AltMobileNo: "0831112222",
  Birthday: "1985-03-07",
};

async function onProfileMenu() {
  const d = createDriver();
  await d.logIn();
  d.app.nav.go("manage_my_profile", "plain");
  return d;
}

const fields = (d: Driver) =>
  Object.fromEntries(
    Object.entries(d.of(detailsFeature).form.text).map(([id, text]) => [id, text.value]),
  );

async function fetched(profile: Record<string, unknown> = PROFILE) {
  const d = await onProfileMenu();
  d.tap("My Details");
  await d.reply("GetUserProfile", { Code: 8, Result: profile });
  return d;
}

/** Submit, then OK in the question. */
function update(d: Driver) {
  d.submit("detailsform");
  d.app.dialog.pressOk();
}

describe("what each reply shows", () => {
  it("GetUserProfile, from the profile menu", async () => {
    const asked = async () => {
      const d = await onProfileMenu();
      d.tap("My Details");
      return d;
    };
    await expectSeenByCode(asked, "GetUserProfile", {
      at: "manage_my_profile",
      own: [
        [0, { screen: "login", message: UNKNOWN_ERROR }],
        [8, { screen: "my_details" }],
        [-8, { message: UNABLE }],
      ],
      // Those of a support query, of the update alone, and of vouchers and transfers.
      nothing: [-50, -51, -56, -57, -58, -59, -60, ...sharedBetween(-63, -82)],
    });
  });

  it("UpdateUserProfile, from my_details", async () => {
    const asked = async () => {
      const d = await fetched();
      update(d);
      return d;
    };
    await expectSeenByCode(asked, "UpdateUserProfile", {
      at: "my_details",
      own: [
        [0, { screen: "manage_my_profile", message: UNKNOWN_ERROR }],
        [8, { screen: "manage_my_profile", message: "Your Profile Has Been Updated." }],
        [-33, { message: INVALID_LOGIN_ID }],
        [-55, { screen: "manage_my_profile", message: NO_CHANGES }],
        [-95, { message: UPDATE_UNSUCCESSFUL }],
      ],
      nothing: [],
    });
  });
});

describe("fetchProfile", () => {
  it("shows the overlay, sends GetUserProfile, and on 8 opens my_details with the five fields", async () => {
    const d = await onProfileMenu();
    d.tap("My Details");
    expect(d.overlayShown()).toBe(true);
    expect(d.http.sent.at(-1)?.url).toMatch(/\/GetUserProfile$/);
    await d.reply("GetUserProfile", { Code: 8, Result: PROFILE });
    d.expectScreen("my_details");
    d.expectNoDialog();
    expect(d.overlayShown()).toBe(false);
    expect(fields(d)).toEqual({
      detailsname: "Thandi",
      detailssurname: "Mokoena",
      detailsbirthdate: "1985/03/07",
      detailsemail_address: "thandi.mokoena@example.com",
      detailsnumber: "0831112222",
    });
  });

  it("a reply without a first name shows it empty", async () => {
    const d = await fetched({ Surname: "Dube" });
    expect(fields(d).detailsname).toBe("");
  });

  it("a second fetch overwrites all five, emptying what the reply lacks; a refusal keeps them", async () => {
    const d = await fetched();
    d.type("detailsemail_address", "typed@example.com");
    d.app.nav.go("manage_my_profile", "plain");
    d.tap("My Details");
    await d.reply("GetUserProfile", { Code: 8, Result: { FirstName: "Thandeka", Birthday: "x" } });
    expect(fields(d)).toEqual({
      detailsname: "Thandeka",
      detailssurname: "",
      detailsbirthdate: "",
      detailsemail_address: "",
      detailsnumber: "",
    });
    d.type("detailsemail_address", "kept@example.com");
    d.app.nav.go("manage_my_profile", "plain");
    d.tap("My Details");
    await d.reply("GetUserProfile", { Code: -8, Result: PROFILE });
    d.expectScreen("manage_my_profile");
    d.expectMessage(UNABLE);
    expect(fields(d).detailsemail_address).toBe("kept@example.com");
  });

  it.each([-10, -31, -85, -94])(
    "%i opens my_details with the contents it already held",
    async (code) => {
      const d = await fetched();
      d.type("detailsemail_address", "typed@example.com");
      d.app.nav.go("manage_my_profile", "plain");
      d.tap("My Details");
      await d.reply("GetUserProfile", { Code: code, Result: { ...PROFILE, FirstName: "Other" } });
      d.expectScreen("my_details");
      expect(fields(d)).toMatchObject({
        detailsname: "Thandi",
        detailsemail_address: "typed@example.com",
      });
    },
  );

  it("offline: nothing sent; a lost reply: the unknown error, the screen stays", async () => {
    const d = await onProfileMenu();
    const before = d.sent().length;
    d.setOnline(false);
    d.tap("My Details");
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    d.setOnline(true);
    d.tap("My Details");
    await d.drop("GetUserProfile");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("manage_my_profile");
    expect(d.overlayShown()).toBe(false);
  });
});

describe("Back on my_details", () => {
  it("moves to manage_my_profile, sends nothing and keeps the fields", async () => {
    const d = await fetched();
    d.type("detailsname", "Thandeka");
    const before = d.sent().length;
    d.of(detailsFeature).back();
    d.expectScreen("manage_my_profile");
    expect(d.sent()).toHaveLength(before);
    expect(fields(d).detailsname).toBe("Thandeka");
  });
});

describe("updating the details", () => {
  it("Submit asks first; OK sends the whole profile back in order, the birth date as eight digits", async () => {
    const d = await fetched();
    d.type("detailsemail_address", "thandi@example.org");
    const before = d.sent().length;
    d.submit("detailsform");
    expect(d.app.dialog.content.value).toMatchObject({
      kind: "question",
      heading: "Please Confirm",
      text: UPDATE_QUESTION,
    });
    expect(d.sent()).toHaveLength(before);
    d.app.dialog.pressOk();
    expect(d.overlayShown()).toBe(true);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "UpdateUserProfile",
      args: ["0831112222", "Thandi", "Mokoena", "19850307", "thandi@example.org"],
    });
    await d.reply("UpdateUserProfile", { Code: 8 });
    d.expectScreen("manage_my_profile");
    d.expectMessage("Your Profile Has Been Updated.");
    expect(d.overlayShown()).toBe(false);
  });

  it("Cancel says the details were not updated and sends nothing", async () => {
    const d = await fetched();
    const before = d.sent().length;
    d.submit("detailsform");
    d.app.dialog.pressCancel();
    d.expectMessage(NOT_UPDATED);
    d.expectScreen("my_details");
    expect(d.sent()).toHaveLength(before);
  });

  it.each([
    ["", ""],
    ["+27831112222", "+27831112222"],
    ["083 111 2222", "083 111 2222"],
    ["+27 (0)83-111-2222", "+27 (0)83-111-2222"],
    [831112222, "831112222"],
    [null, ""],
  ])("an AltMobileNo of %j shows %j and goes back so", async (alt, shown) => {
    const d = await fetched({ ...PROFILE, AltMobileNo: alt });
    expect(fields(d).detailsnumber).toBe(shown);
    update(d);
    expect(d.http.sent.at(-1)?.args[0]).toBe(shown);
  });

  it("an empty alternate number is an empty segment before the first name", async () => {
    const d = await fetched({ ...PROFILE, AltMobileNo: "" });
    update(d);
    expect(d.http.sent.at(-1)?.url).toMatch(/\/UpdateUserProfile\/\/Thandi\/Mokoena\/19850307\//);
  });

  it.each([
    ["+27 83 111 2222", "+27 83 111 2222"],
    ["", ""],
  ])("a typed alternate number %j goes back as %j", async (typed, sent) => {
    const d = await fetched();
    d.type("detailsnumber", typed);
    update(d);
    expect(d.http.sent.at(-1)?.args[0]).toBe(sent);
  });

  it("a screen never filled sends empty segments", async () => {
    const d = await onProfileMenu();
    d.app.nav.go("my_details", "plain");
    update(d);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "UpdateUserProfile",
      args: ["", "", "", "", ""],
    });
  });

  it.each([
    [-95, "my_details", UPDATE_UNSUCCESSFUL],
    [-55, "manage_my_profile", NO_CHANGES],
    [-10, "my_details", "Please enter a valid email address."],
    [-33, "my_details", INVALID_LOGIN_ID],
    [-86, "manage_my_profile", "Great, your email address has been successfully updated."],
    [0, "manage_my_profile", UNKNOWN_ERROR],
    // A first name over 30 characters, as the service refuses it.
    [-46, "login", "Length of the first name may not exceed 30 characters."],
    [-89, "manage_my_profile", "Great, your alternate number has been successfully updated."],
    [-90, "manage_my_profile", "Great, your birth date has been successfully updated."],
    [-91, "manage_my_profile", "Great, your first name has been successfully updated."],
    [-93, "my_details", "Sorry, we’re unable to update your first name. Please try again."],
  ] as const)(
    "%i leads to %s with its message; the fields stay as typed",
    async (code, screen, message) => {
      const d = await fetched();
      d.type("detailsemail_address", "typed@example");
      update(d);
      await d.reply("UpdateUserProfile", { Code: code });
      d.expectScreen(screen);
      d.expectMessage(message);
      expect(fields(d).detailsemail_address).toBe("typed@example");
    },
  );

  it.each([
    [-10, "detailsemail_address"],
    [-11, "detailsemail_address"],
    [-85, "detailsnumber"],
    [-95, undefined],
  ])("the message of %i is about the field %s", async (code, field) => {
    const d = await fetched();
    update(d);
    await d.reply("UpdateUserProfile", { Code: code });
    expect(d.messageField()).toBe(field);
  });

  it("-97 moves to login and disconnects", async () => {
    const d = await fetched();
    update(d);
    await d.reply("UpdateUserProfile", { Code: -97 });
    d.expectScreen("login");
    d.expectMessage("The session has been logged off or has expired.");
    expect(d.sent().at(-1)).toBe("Disconnect");
  });

  it("a lost reply: the unknown error, the screen and the fields stay", async () => {
    const d = await fetched();
    update(d);
    await d.drop("UpdateUserProfile");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("my_details");
    expect(d.overlayShown()).toBe(false);
    expect(fields(d).detailsname).toBe("Thandi");
  });
});
