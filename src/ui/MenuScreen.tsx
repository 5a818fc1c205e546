import { type MenuScreenId, menuButtons } from "../shell/menus";
import { SCREEN_INFO } from "../shell/screens";
import { MENU_PICTURES } from "./art";
import { useShell } from "./context";
import { ArrowIcon } from "./icons";

/** A menu screen: tiles with a picture on `menu`, rows with a red arrow on the sub-menus. */
export function MenuScreen({ screen }: { screen: MenuScreenId }) {
  const { menus } = useShell();

  if (screen === "menu") {
    return (
      <nav class="tile-menu" aria-label="Main menu">
        {menuButtons(screen).map(([, label, effect]) => {
          const opens = "screen" in effect ? effect.screen : undefined;
          // The label is text, so it grows with the phone's text size; the picture only adorns it.
          return (
            <button
              key={label}
              type="button"
              class="menu-tile"
              data-tile={opens}
              onClick={() => menus.press(effect)}
            >
              <img src={opens && MENU_PICTURES[opens]} alt="" width={124} height={120} />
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
    <nav class="row-menu" aria-label={SCREEN_INFO[screen].title ?? undefined}>
      {menuButtons(screen).map(([, label, effect]) => (
        <button key={label} type="button" class="menu-row" onClick={() => menus.press(effect)}>
          <span>{label}</span>
          <ArrowIcon />
        </button>
      ))}
    </nav>
  );
}
