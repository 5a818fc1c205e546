import { menuButtons } from "../shell/menus";
import type { MenuScreenId } from "../shell/screens";
import { MENU_PICTURES } from "./art";
import { useShell } from "./context";
import { ArrowIcon } from "./icons";

/** A menu screen: tiles with a picture on `menu`, rows with a red arrow on the sub-menus. */
export function MenuScreen({ screen }: { screen: MenuScreenId }) {
  const { menus, registry } = useShell();
  const buttons = menuButtons(menus.buttons.value, screen);

  if (screen === "menu") {
    return (
      <nav class="tile-menu" aria-label="Main menu">
        {buttons.map(({ label, opens, press }) => {
          // The label is text, so it grows with the phone's text size; the picture only adorns it.
          return (
            <button
              key={label}
              type="button"
              class="menu-tile"
              data-tile={opens ?? undefined}
              onClick={press}
            >
              <img src={opens ? MENU_PICTURES[opens] : undefined} alt="" width={124} height={120} />
              <span class="tile-label">
                {label
                  .split("/")
                  .flatMap((part, i) => (i === 0 ? [part] : ["/", <wbr key={i} />, part]))}
              </span>
            </button>
          );
        })}
      </nav>
    );
  }
  return (
    <nav class="row-menu" aria-label={registry.info(screen)?.title ?? undefined}>
      {buttons.map(({ label, press }) => (
        <button key={label} type="button" class="menu-row" onClick={press}>
          <span>{label}</span>
          <ArrowIcon />
        </button>
      ))}
    </nav>
  );
}
