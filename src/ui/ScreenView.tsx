import { useComputed } from "@preact/signals";
import { effect } from "@preact/signals-core";
import type { FunctionComponent } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { SCREEN_ENTRANCE_MS } from "../shell/arming";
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

/** Moves the focus to a screen's title, where a screen reader starts reading it. */
export function focusTitle(screen: HTMLElement): void {
  screen.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
}

const reducedMotion = () => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * One created screen. It stays mounted while hidden, so its fields, lists and
 * scroll position are as the user left them. A screen change touches only the
 * two screens it hides and shows: none of them is drawn again.
 */
export function ScreenView({ id }: { id: ScreenId }) {
  const { nav, screens, dialog, overlay, arming } = useShell();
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
  // No pointer events while it comes in: a tap meant for the screen before lands on nothing.
  const className = useComputed(() =>
    nav.current.value === id && !arming.screen.value ? "screen unarmed" : "screen",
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
        element.animate(ENTRANCES[move.style], {
          duration: SCREEN_ENTRANCE_MS,
          easing: "ease-out",
        });
      // A screen reader starts reading the screen that was moved to.
      focusTitle(element);
    });
    // The busy overlay makes the screen inert, which takes the focus from it (to the page):
    // once it has gone with no dialog to follow, the title takes the focus back. A closing
    // dialog gives the focus back itself.
    let busy = false;
    const stopBusy = effect(() => {
      const idle = dialog.content.value === null && !overlay.shown.value;
      if (busy && idle && nav.current.value === id)
        requestAnimationFrame(() => {
          if (!element.contains(document.activeElement)) focusTitle(element);
        });
      busy = nav.current.value === id && overlay.shown.value && dialog.content.value === null;
    });
    return () => {
      stop();
      stopBusy();
      element.removeEventListener("scroll", keepScroll);
    };
  }, [id, nav, dialog, overlay]);

  return (
    <section
      id={id}
      ref={section}
      class={className}
      hidden={nav.current.peek() !== id}
      inert={inert}
    >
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
