import { batch, type ReadonlySignal, signal } from "@preact/signals-core";
import type { RandomPort } from "../ports";
import type { Dialog } from "./dialog";
import type { ScreenId } from "./screens";

/** Only the animation differs between styles; the change itself is the same. */
export type MoveStyle = "slide-up" | "header" | "plain";

export interface Move {
  to: ScreenId;
  style: MoveStyle;
}

export const HEADER_ARTS = 6;

export interface Navigation {
  /** The screen the app opens on, which a logout comes back to. */
  readonly start: ScreenId;
  readonly current: ReadonlySignal<ScreenId>;
  /** Screens created so far, in the order of their first showing. */
  readonly created: ReadonlySignal<readonly ScreenId[]>;
  /** The header art shown on every screen: 1 to 6. */
  readonly art: ReadonlySignal<number>;
  readonly lastMove: ReadonlySignal<Move | null>;
  go(to: ScreenId, style: MoveStyle): void;
  /** Picks the header art anew, with equal chances and no memory of the last pick. */
  pickNewArt(): void;
}

export function createNavigation(dialog: Dialog, random: RandomPort, start: ScreenId): Navigation {
  const pickArt = () => Math.floor(random() * HEADER_ARTS) + 1;
  const current = signal<ScreenId>(start);
  const created = signal<readonly ScreenId[]>([start]);
  const art = signal(pickArt());
  const lastMove = signal<Move | null>(null);

  const pickNewArt = () => {
    art.value = pickArt();
  };

  return {
    start,
    current,
    created,
    art,
    lastMove,
    pickNewArt,
    go(to, style) {
      dialog.close();
      if (to === current.value) return;
      if (!created.value.includes(to)) {
        created.value = [...created.value, to];
        pickNewArt();
      }
      // Together, so whatever follows the current screen reads the move that showed it.
      batch(() => {
        current.value = to;
        lastMove.value = { to, style };
      });
    },
  };
}
