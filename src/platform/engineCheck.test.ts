import { runInNewContext } from "node:vm";
import { transform } from "esbuild";
import { describe, expect, it } from "vitest";
import { engineCheckScript, tooOldText } from "./engineCheck";

const FLOOR = new Map([
  ["chrome", "102"],
  ["ios", "15.5"],
] as const);
const script = engineCheckScript(FLOOR);

/** Just enough of a page for the check: `#app` in a body, elements that keep their children. */
function fakePage() {
  type Node = {
    tag: string;
    id?: string;
    text?: string;
    attributes: Record<string, string>;
    children: Node[];
  };
  const element = (tag: string): Node & Record<string, unknown> => ({
    tag,
    attributes: {},
    children: [],
    setAttribute(name: string, value: string) {
      this.attributes[name] = value;
    },
    appendChild(child: Node) {
      this.children.push(child);
    },
  });
  const body = element("body");
  const app = { ...element("div"), id: "app", parentNode: body };
  body.children.push(app);
  body.replaceChild = (next: Node, old: Node) => {
    body.children[body.children.indexOf(old)] = next;
  };
  const document = {
    getElementById: (id: string) => body.children.find((child) => child.id === id) ?? null,
    createElement: element,
    createTextNode: (text: string) => ({ tag: "#text", text, attributes: {}, children: [] }),
  };
  const text = (node: Node): string => node.text ?? node.children.map(text).join("");
  return { body, document, text };
}

/** The engine's globals: each feature the check asks for, unless left out. */
function engine(without?: string) {
  const globals: Record<string, unknown> = {
    HTMLElement: { prototype: { inert: false } },
    HTMLScriptElement: { prototype: { noModule: false } },
    fetch: () => {},
    BigInt: () => {},
    queueMicrotask: () => {},
  };
  if (without === "inert" || without === "noModule") {
    const owner = without === "inert" ? "HTMLElement" : "HTMLScriptElement";
    globals[owner] = { prototype: {} };
  } else if (without) globals[without] = undefined;
  return globals;
}

describe("the engine check", () => {
  it("is ES5 throughout: lowering it to ES5 changes nothing", async () => {
    const es5 = await transform(script, { target: "es5", loader: "js" });
    const esnext = await transform(script, { target: "esnext", loader: "js" });
    expect(es5.code).toBe(esnext.code);
  });

  it("leaves the page to the app on an engine that has everything", () => {
    const { body, document } = fakePage();
    runInNewContext(script, { ...engine(), document });
    expect(body.children.map((child) => child.tag)).toEqual(["div"]);
  });

  it.each(["inert", "noModule", "fetch", "BigInt", "queueMicrotask"])(
    "without %s puts the message in place of #app",
    (missing) => {
      const { body, document, text } = fakePage();
      runInNewContext(script, { ...engine(missing), document });
      const [page] = body.children;
      expect(body.children).toHaveLength(1);
      expect(page).toMatchObject({ tag: "main", className: "notice-page" });
      const alert = page?.children[0];
      expect(alert?.attributes.role).toBe("alert");
      expect(alert?.children.map((part) => [part.tag, text(part)])).toEqual(
        (["h1", "p", "p"] as const).map((tag, i) => [tag, tooOldText(FLOOR)[i]]),
      );
    },
  );

  it("names the oldest version of each engine, the phone's first", () => {
    expect(
      tooOldText(
        new Map([
          ["safari", "15.5"],
          ["ios", "15.5"],
          ["chrome", "102"],
        ]),
      )[1],
    ).toBe(
      "The web engine of this phone or browser is too old for the app, which needs Chrome or the Android System WebView 102, iOS 15.5, Safari 15.5 or later.",
    );
  });
});
