import { type MenuScreenId, menuButtons } from "../shell/menus";
import { SCREEN_INFO } from "../shell/screens";
import { MENU_PICTURES } from "./art";
import { useShell } from "./context";
import { ArrowIcon } from "./icons";

/** A menu screen: picture buttons on `menu`, rows with a red arrow on the sub-menus. */
export function MenuScreen({ screen }: { screen: MenuScreenId }) {
  const { menus } = useShell();

  if (screen === "menu") {
    return (
      <nav class="picture-menu" aria-label="Main menu">
        {menuButtons(screen).map(([, label, effect]) => (
          // The label is the title of the screen the picture opens, and the button's name.
          <button
            key={label}
            type="button"
            class="picture-button"
            onClick={() => menus.press(effect)}
          >
            <img
              src={"screen" in effect ? MENU_PICTURES[effect.screen] : undefined}
              alt={label}
              width={358}
              height={120}
            />
          </button>
        ))}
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
