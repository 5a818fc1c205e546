import type { ReadonlySignal } from "@preact/signals-core";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ShellView } from "../shell/view";
import type { ScreenViews } from "./screenViews";

export const ShellContext = createContext<ShellView | null>(null);

export function useShell(): ShellView {
  const view = useContext(ShellContext);
  if (!view) throw new Error("useShell outside ShellContext");
  return view;
}

/** The views of the screens whose code has arrived; the rest come after the first screen. */
export type ArrivedViews = ReadonlySignal<Partial<ScreenViews>>;

export const ViewsContext = createContext<ArrivedViews | null>(null);

export function useViews(): ArrivedViews {
  const views = useContext(ViewsContext);
  if (!views) throw new Error("useViews outside ViewsContext");
  return views;
}
