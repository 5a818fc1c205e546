import { useComputed } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { type HeaderAction, MENU_HEADING, type ScreenId } from "../shell/screens";
import { useShell } from "./context";
import { type HEADER_ICONS, HeaderIcon, Logo, SubmenuIcon } from "./icons";

/** The sub-menu screens carry a small icon after their title. */
const SUB_MENUS: readonly ScreenId[] = [
  "manage_my_airtime",
  "my_usage_bills",
  "manage_my_profile",
  "help",
];

const BUTTON_LOOK: Record<"left" | "right", { label: string; icon: keyof typeof HEADER_ICONS }> = {
  left: { label: "Home", icon: "home" },
  right: { label: "Back", icon: "back" },
};

function HeaderButton({ side, action }: { side: "left" | "right"; action: HeaderAction | null }) {
  const { shell } = useShell();
  if (action === null) return <span class="header-slot" />;
  const look =
    action === "logout" ? { label: "Log out", icon: "close" as const } : BUTTON_LOOK[side];
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={look.label}
      onClick={() => shell.pressHeader(side)}
    >
      <HeaderIcon name={look.icon} />
    </button>
  );
}

const NO_CONNECTION = "No data connection";

/** The header, title bar, connection line and footer that every screen shares. */
export function Frame({ screen, children }: { screen: ScreenId; children?: ComponentChildren }) {
  const { shell, copyright, offline, registry } = useShell();
  // None yet for a screen whose feature is still on its way: an empty frame until it is in.
  const info = registry.info(screen) ?? { title: "", left: null, right: null };
  // Bound as text, so a change of connection redraws this line alone.
  const connection = useComputed(() => (offline.value ? NO_CONNECTION : ""));
  return (
    <>
      <header class="app-header">
        <HeaderButton side="left" action={info.left} />
        {/* The picture is the one pick of every screen, set once on the screens' container. */}
        <span class="header-art" />
        <Logo />
        <HeaderButton side="right" action={info.right} />
      </header>
      {info.title === null ? (
        <h1 class="visually-hidden" tabIndex={-1}>
          {MENU_HEADING}
        </h1>
      ) : (
        <h1 class="title-bar" tabIndex={-1}>
          {info.title}
          {SUB_MENUS.includes(screen) && <SubmenuIcon />}
        </h1>
      )}
      {/* In the page while empty, so the change is announced. */}
      <p class="offline-line" role="status">
        {connection}
      </p>
      <main class="content">{children}</main>
      <footer class="app-footer">
        <span class="footer-links">
          <button type="button" class="link" onClick={shell.openPrivacy}>
            Privacy
          </button>
          <span aria-hidden="true"> | </span>
          <button type="button" class="link" onClick={shell.openTerms}>
            Legal
          </button>
        </span>
        <span class="copyright">{copyright}</span>
      </footer>
    </>
  );
}
