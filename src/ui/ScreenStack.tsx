import { useComputed, useSignal } from "@preact/signals";
import { effect, type ReadonlySignal } from "@preact/signals-core";
import { Component } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { isMenuScreen, type ScreenId } from "../shell/screens";
import type { ShellView } from "../shell/view";
import { HEADER_ART_PICTURES } from "./art";
import { type ArrivedViews, useShell, useViews } from "./context";
import { ScreenView } from "./ScreenView";

/**
 * Runs `run` when the page has nothing else to do, within a second at most. A web view without
 * idle callbacks (the iPhone's) runs it shortly after.
 */
export function whenIdle(run: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

/** Drawn once: after that a screen's own signals redraw its parts, never its parent. */
class ScreenSlot extends Component<{ id: ScreenId }> {
  override shouldComponentUpdate(next: { id: ScreenId }) {
    return next.id !== this.props.id;
  }
  override render() {
    return <ScreenView id={this.props.id} />;
  }
}

/**
 * Styles and lays out a hidden screen, with the styles it is shown with, in one task that
 * no frame ever draws. A hidden screen keeps that work but skips it until first shown, and
 * a first showing that has to do it all takes more than a frame.
 */
function layOutHidden(id: ScreenId) {
  const section = document.getElementById(id);
  if (!section?.hidden) return;
  section.classList.add("laying-out");
  section.getBoundingClientRect();
  section.classList.remove("laying-out");
}

/** Held for the life of the page, so the browser keeps them read. */
const readArts: HTMLImageElement[] = [];

/**
 * Reads every header art and draws it once where nobody sees it, at the size a header shows
 * it. A pick not yet read would be read at the first showing that picks it, and drawn a frame
 * later; one read but never drawn would be laid out and drawn within that showing's frame.
 */
function readHeaderArts() {
  if (readArts.length > 0) return;
  for (const src of HEADER_ART_PICTURES) {
    const image = new Image();
    image.src = src;
    readArts.push(image);
    image
      .decode()
      .then(() => {
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext("2d")?.drawImage(image, 0, 0);
      })
      // A picture that cannot be read now is read at its showing, as without this.
      .catch(() => {});
  }
}

/**
 * The screens in the page: every created one, and, once every feature's screens have
 * arrived, the others drawn (hidden) ahead of their first showing, one at each idle moment,
 * then each laid out, and last the header arts and the features' content read ahead, so a
 * tap only has to show its screen. The laying out waits until all are drawn: a screen laid
 * out before the others were added was styled again at its first showing. Creation itself,
 * with its pick of header art, stays the core's.
 */
function useDrawnScreens(
  { nav, screens, registry, featuresIn, readAhead }: ShellView,
  views: ArrivedViews,
): ReadonlySignal<readonly ScreenId[]> {
  const drawn = useSignal<readonly ScreenId[]>(nav.created.peek());
  useLayoutEffect(() => {
    let started = false;
    let stopped = false;
    let laidOut = 0;
    const draw = (id: ScreenId) => {
      if (!drawn.peek().includes(id)) drawn.value = [...drawn.peek(), id];
    };
    // Each idle moment draws one more screen or, once all are drawn, lays one out; then reads.
    const drawNext = () => {
      if (stopped) return;
      const all = registry.list.peek();
      const next = all.find(({ id }) => !drawn.peek().includes(id));
      if (next) draw(next.id);
      else {
        const id = all[laidOut++]?.id;
        if (!id) {
          readHeaderArts();
          readAhead();
          return;
        }
        layOutHidden(id);
      }
      whenIdle(drawNext);
    };
    const stop = effect(() => {
      for (const id of nav.created.value) draw(id);
      // Screens drawn before their content has arrived would be drawn again when it does.
      const features = screens.value;
      const arrived = views.value;
      const ready =
        featuresIn.value &&
        registry.list.value.every(
          ({ id }) => isMenuScreen(id) || (features.has(id) && arrived[id]),
        );
      if (ready && !started) {
        started = true;
        whenIdle(drawNext);
      }
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [nav, screens, registry, featuresIn, readAhead, views, drawn]);
  return drawn;
}

/** The screens. */
export function ScreenStack() {
  const view = useShell();
  const { nav } = view;
  const drawn = useDrawnScreens(view, useViews());
  // One attribute for the header art of every screen: a new pick touches no screen.
  const art = useComputed(() => String(nav.art.value));
  return (
    <div class="screens" data-art={art}>
      {drawn.value.map((id) => (
        <ScreenSlot key={id} id={id} />
      ))}
    </div>
  );
}
