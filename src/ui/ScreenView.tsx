import { useComputed } from "@preact/signals";
import { effect } from "@preact/signals-core";
import type { FunctionComponent } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { MoveStyle } from "../shell/navigation";
import { isMenuScreen, type ScreenId } from "../shell/screens";
import { useShell, useViews } from "./context";
import { Frame } from "./Frame";
import { MenuScreen } from "./MenuScreen";

// Plain moves come in from the right, header moves (the way back) from the left, outcomes from below.
const ENTRANCES: Record<MoveStyle, Keyframe[]> = {
  plain: [
    { transform: "translateX(30%)", opacity: 0 },
    { transform: "none", opacity: 1 },
  ],
  header: [
    { transform: "translateX(-30%)", opacity: 0 },
    { transform: "none", opacity: 1 },
  ],
  "slide-up": [
    { transform: "translateY(40%)", opacity: 0 },
    { transform: "none", opacity: 1 },
  ],
};

const reducedMotion = () => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * One created screen. It stays mounted while hidden, so its fields, lists and
 * scroll position are as the user left them. A screen change touches only the
 * two screens it hides and shows: none of them is drawn again.
 */
export function ScreenView({ id }: { id: ScreenId }) {
  const { nav, screens, dialog, overlay } = useShell();
  // Read as signals: a screen drawn before its feature has loaded gets its content then.
  const feature = screens.value.get(id);
  const Content = (
    useViews().value as Partial<Record<ScreenId, FunctionComponent<{ feature: unknown }>>>
  )[id];
  const menu = isMenuScreen(id) ? id : undefined;
  const section = useRef<HTMLElement>(null);
  // Inert while the dialog or the busy overlay lies over it. Only the shown screen needs it:
  // the hidden ones cannot be reached, and a change to them all would restyle them all.
  const inert = useComputed(
    () => nav.current.value === id && (dialog.content.value !== null || overlay.shown.value),
  );

  useLayoutEffect(() => {
    const element = section.current;
    if (!element) return;
    let shown: boolean | null = null;
    // A hidden screen loses its scroll position: keep it for its return. Followed as it
    // scrolls, since reading it as the screen is hidden would make a tap lay out twice.
    let scroll = 0;
    const keepScroll = () => {
      scroll = element.scrollTop;
    };
    element.addEventListener("scroll", keepScroll, { passive: true });
    const stop = effect(() => {
      const current = nav.current.value === id;
      if (current === shown) return;
      shown = current;
      element.hidden = !current;
      if (!current) return;
      if (scroll) element.scrollTop = scroll;
      const move = nav.lastMove.peek();
      if (move?.to !== id) return;
      // The move has already happened; the animation only shows it.
      if (!reducedMotion())
        element.animate(ENTRANCES[move.style], { duration: 220, easing: "ease-out" });
      // A screen reader starts reading the screen that was moved to.
      element.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
    });
    return () => {
      stop();
      element.removeEventListener("scroll", keepScroll);
    };
  }, [id, nav]);

  return (
    <section id={id} ref={section} class="screen" hidden={nav.current.peek() !== id} inert={inert}>
      <Frame screen={id}>
        {menu ? (
          <MenuScreen screen={menu} />
        ) : (
          Content && feature !== undefined && <Content feature={feature} />
        )}
      </Frame>
    </section>
  );
}
