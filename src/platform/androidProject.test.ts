import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// The committed Android project against what the rest of the app says of itself.

const root = new URL("../../", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), "utf8");
const config = JSON.parse(read("capacitor.config.json")) as {
  appId: string;
  appName: string;
  plugins: { SystemBars?: { style?: string } };
};
const APP = "android/app/src/main";
/** An XML file's text without its comments, so nothing commented out is read as set. */
const xml = (path: string) => read(path).replace(/<!--[\s\S]*?-->/g, "");
const manifest = xml(`${APP}/AndroidManifest.xml`);

/** A resource value by type and name, from the files of `res/values`. */
function value(file: string, type: "string" | "color", name: string): string | undefined {
  return xml(`${APP}/res/values/${file}`).match(
    new RegExp(`<${type} name="${name}">([^<]*)</`),
  )?.[1];
}

describe("the Android project", () => {
  it("has the app id and the name of capacitor.config.json", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const activity = `${APP}/java/${config.appId.replaceAll(".", "/")}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);
    expect(manifest).toContain('android:name=".MainActivity"');
    expect(value("strings.xml", "string", "app_name")).toBe(config.appName);
    expect(value("strings.xml", "string", "title_activity_main")).toBe(config.appName);
    expect(value("strings.xml", "string", "package_name")).toBe(config.appId);
  });

  it("keeps nothing of the app in backups or in a transfer to a new phone", () => {
    const application = manifest.match(/<application\b([^>]*)>/)?.[1] ?? "";
    // Android 11 and earlier read allowBackup; 12 and later read the extraction rules.
    expect(application).toMatch(/\sandroid:allowBackup="false"/);
    const rulesName = application.match(/\sandroid:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    const rules = xml(`${APP}/res/xml/${rulesName}.xml`);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? "";
      expect(section, kind).not.toContain("<include");
      const excluded = [...section.matchAll(/<exclude domain="(\w+)"\s*\/>/g)].map((m) => m[1]);
      expect(excluded.sort(), kind).toEqual(["database", "external", "file", "root", "sharedpref"]);
    }
  });

  it("takes its version from package.json, with no number written by hand", () => {
    const gradle = read("android/app/build.gradle");
    const source = gradle.match(/JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/)?.[1];
    expect(new URL(source ?? "", new URL("android/app/", root)).href).toBe(
      new URL("package.json", root).href,
    );
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode major \* 1000000 \+ minor \* 1000 \+ patch$/m);
    expect(gradle).not.toMatch(/version(Code|Name)\s+["\d]/);
  });

  it("allows no cleartext traffic, and no security config can allow it again", () => {
    const application = manifest.match(/<application\b([^>]*)>/)?.[1] ?? "";
    expect(application).toMatch(/\sandroid:usesCleartextTraffic="false"/);
    expect(application).not.toContain("android:networkSecurityConfig");
  });

  it("asks for the network and its status only, in the manifest Gradle merges", () => {
    // The modules Gradle builds the app from (Capacitor's own and each plugin's), by their folder.
    const modules = [
      ...read("android/capacitor.settings.gradle").matchAll(
        /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g,
      ),
    ].map(([, name = "", folder = ""]) => ({ name, folder }));
    const built = [
      ...read("android/app/capacitor.build.gradle").matchAll(/project\('(:[\w-]+)'\)/g),
    ];
    const dependencies = Object.keys(
      (JSON.parse(read("package.json")) as { dependencies: Record<string, string> }).dependencies,
    );
    // Every native plugin among the dependencies is built in: the Gradle files are not stale.
    const plugins = dependencies.filter(
      (name) =>
        name !== "@capacitor/android" && existsSync(new URL(`node_modules/${name}/android`, root)),
    );
    expect(modules.map(({ folder }) => folder).sort()).toEqual(
      [
        "node_modules/@capacitor/android/capacitor",
        ...plugins.map((name) => `node_modules/${name}/android`),
      ].sort(),
    );
    expect(built.map(([, name]) => name).sort()).toEqual(
      modules
        .map(({ name }) => name)
        .filter((name) => name !== ":capacitor-android")
        .sort(),
    );
    const manifests = modules.map(({ folder }) => `${folder}/src/main/AndroidManifest.xml`);
    // Libraries from outside npm bring manifests of their own, which no checkout holds: each one
    // here has been looked at, and a new one must be.
    const libraries = modules.flatMap(({ folder }) =>
      [...read(`${folder}/build.gradle`).matchAll(/implementation\s+"([\w.-]+:[\w.-]+):/g)]
        .map(([, library = ""]) => library)
        .filter(
          (library) => !/^(androidx\.|com\.capacitorjs:|org\.apache\.cordova:)/.test(library),
        ),
    );
    expect(libraries).toEqual(["io.ionic.libs:ionfilesystem-android"]);
    const asked = new Set<string>();
    for (const text of [manifest, ...manifests.map(xml)]) {
      // Every form Android merges into the app: uses-permission and uses-permission-sdk-23.
      for (const element of text.matchAll(/<uses-permission[\w-]*\b[^>]*>/g)) {
        asked.add(element[0].match(/android:name="([^"]+)"/)?.[1] ?? element[0]);
      }
    }
    expect([...asked].sort()).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.INTERNET",
    ]);
  });

  it("colours the status bar as the header, with light icons over it", () => {
    const header = read("src/ui/app.css").match(/--teal:\s*(#[0-9a-f]{6});/i)?.[1];
    expect(value("colors.xml", "color", "header")?.toLowerCase()).toBe(header?.toLowerCase());
    expect(xml(`${APP}/res/values/styles.xml`)).toContain(
      '<item name="android:statusBarColor">@color/header</item>',
    );
    // Capacitor's name for light icons, meant for a dark bar.
    expect(config.plugins.SystemBars?.style).toBe("DARK");
  });

  it("draws its launcher icons from the app's icon", () => {
    const background = read("src/platform/icons/icon.svg").match(
      /<rect width="512" height="512" fill="(#[0-9a-f]{6})"/i,
    )?.[1];
    expect(value("ic_launcher_background.xml", "color", "ic_launcher_background")).toBe(
      background?.toUpperCase(),
    );
    const adaptive = xml(`${APP}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      for (const [file, dp] of [
        ["ic_launcher", 48],
        ["ic_launcher_round", 48],
        ["ic_launcher_foreground", 108],
      ] as const) {
        const png = readFileSync(new URL(`${APP}/res/mipmap-${density}/${file}.png`, root));
        // A PNG's width and height, from its header chunk.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${density}/${file}`).toEqual([
          dp * scale,
          dp * scale,
        ]);
      }
    }
  });
});
