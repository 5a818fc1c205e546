import type { FunctionComponent } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useApp } from "./context";
import { Frame } from "./Frame";
import type { ScreenId } from "./screens";

/**
 * One created screen. It stays mounted while hidden, so its fields, lists and
 * scroll position are as the user left them.
 */
export function ScreenView({ id, Content }: { id: ScreenId; Content?: FunctionComponent }) {
  const { nav } = useApp();
  const current = nav.current.value === id;
  const move = nav.lastMove.value;
  const section = useRef<HTMLElement>(null);
  const scroll = useRef(0);

  useEffect(() => {
    const element = section.current;
    if (!element) return;
    if (!current) return;
    element.scrollTop = scroll.current;
    // A screen reader starts reading the screen that was moved to.
    if (move?.to === id) element.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
    return () => {
      scroll.current = element.scrollTop;
    };
  }, [current, move, id]);

  const entering = current && move?.to === id ? `enter-${move.style} seq-${move.seq % 2}` : "";
  return (
    <section id={id} ref={section} class={`screen ${entering}`} hidden={!current}>
      <Frame screen={id}>{Content && <Content />}</Frame>
    </section>
  );
}
