import type { ReadonlySignal } from "@preact/signals-core";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ScreenId } from "../shell/screens";
import type { ShellView } from "../shell/view";

export const ShellContext = createContext<ShellView | null>(null);

export function useShell(): ShellView {
  const view = useContext(ShellContext);
  if (!view) throw new Error("useShell outside ShellContext");
  return view;
}

/** A screen's content below its title, given the object of the feature that draws the screen. */
export type ScreenContentView = (props: { feature: never }) => unknown;

/** The views of the screens whose code has arrived; the rest come after the first screen. */
export type ArrivedViews = ReadonlySignal<Readonly<Partial<Record<ScreenId, ScreenContentView>>>>;

export const ViewsContext = createContext<ArrivedViews | null>(null);

export function useViews(): ArrivedViews {
  const views = useContext(ViewsContext);
  if (!views) throw new Error("useViews outside ViewsContext");
  return views;
}
