/** The engines the floor names, as the build's target names them. */
export type Engine = "chrome" | "edge" | "firefox" | "safari" | "ios";

/**
 * What the app cannot run without, each as an ES5 test. `inert` is the newest of them in
 * every engine (Chrome and the Android WebView 102, Safari 15.5, Firefox 112), so it sets the
 * floor; the others name what the app calls with no fallback.
 */
export const REQUIRED_FEATURES = [
  // The dialog and the busy overlay make the screen under them unreachable.
  '"inert" in HTMLElement.prototype',
  // The app is a module: without modules nothing of it runs.
  '"noModule" in HTMLScriptElement.prototype',
  'typeof fetch === "function"',
  'typeof BigInt === "function"',
  'typeof queueMicrotask === "function"',
] as const;

const NAMES: Record<Engine, string> = {
  chrome: "Chrome or the Android System WebView",
  ios: "iOS",
  safari: "Safari",
  firefox: "Firefox",
  edge: "Edge",
};

/** The page's text for a too-old engine, naming the oldest version of each that will do. */
export function tooOldText(floor: ReadonlyMap<Engine, string>): string[] {
  const versions = (Object.keys(NAMES) as Engine[]).flatMap((engine) => {
    const version = floor.get(engine);
    return version ? [`${NAMES[engine]} ${version}`] : [];
  });
  return [
    "Orivel Mobile can’t start",
    `The web engine of this phone or browser is too old for the app, which needs ${versions.join(", ")} or later.`,
    "On Android, update “Android System WebView” and “Chrome” in the Google Play Store. " +
      "On an iPhone, update iOS in Settings › General › Software Update. " +
      "In a browser on a computer, update the browser.",
  ];
}

/** A JavaScript string literal of plain ASCII, whatever the file is read as. */
const literal = (text: string) =>
  JSON.stringify(text).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );

/**
 * The check, in syntax any engine parses (ES5). It runs after `#app` is parsed and
 * before the app's module, and on an engine without a required feature puts the
 * message in place of `#app`: the app then finds no root and starts nothing.
 */
export function engineCheckScript(floor: ReadonlyMap<Engine, string>): string {
  const [title, reason, update] = tooOldText(floor).map(literal);
  return `(function () {
  if (${REQUIRED_FEATURES.join(" &&\n    ")}) return;
  var app = document.getElementById("app");
  if (!app) return;
  var page = document.createElement("main");
  page.className = "notice-page";
  var notice = document.createElement("div");
  notice.setAttribute("role", "alert");
  var parts = [["h1", ${title}], ["p", ${reason}], ["p", ${update}]];
  for (var i = 0; i < parts.length; i++) {
    var part = document.createElement(parts[i][0]);
    part.appendChild(document.createTextNode(parts[i][1]));
    notice.appendChild(part);
  }
  page.appendChild(notice);
  app.parentNode.replaceChild(page, app);
})();
`;
}
