import type { Operation } from "../contract";
import type { OutcomeTable } from "./outcomes";

/** How an action reports a request that got no usable reply. */
export type FailureVariant = "standard" | "silent" | "fixed-message" | "statement" | "back-to-list";

/**
 * What a reply does before the action's own step and its outcome: hide the busy overlay; show
 * the reply's `SuccessMessage`; hide the overlay and move to the list's screen (if the row
 * names one) for the list the action builds; or nothing.
 */
export type ReplyPrologue = "hide-overlay" | "show-success-message" | "build-list" | "none";

/** A path segment that is always the same text, whatever the user typed. */
export interface FixedSegment {
  fixed: string;
}

export interface IndexRow {
  operation: Operation;
  /** Passes the offline gate first. */
  gate: boolean;
  /** Shows the busy overlay when it starts. */
  overlay: boolean;
  failure: FailureVariant;
  reply: ReplyPrologue;
  /** Moves money: while its request is in flight, a further run of the action sends nothing. */
  guard: boolean;
  /** What a reply's code leads to; null where the action's own step reads the whole reply. */
  outcomes: OutcomeTable<never> | null;
  /** The segments after the operation name, in order: a name for each value the action gives. */
  segments: readonly (string | FixedSegment)[];
  /**
   * The screen of the list a reply builds, moved to first; a "back-to-list" failure moves
   * there too. Checked against the screens where the feature list is.
   */
  listScreen?: string;
}

/**
 * A feature's rows of the operations index, one per action that sends an operation: how it
 * is sent, how its reply starts, how a failure is reported. The index is every feature's rows.
 */
export type ActionRows = Readonly<Record<string, IndexRow>>;

type GivenValues<Segments> = Segments extends readonly [infer First, ...infer Rest]
  ? First extends FixedSegment
    ? GivenValues<Rest>
    : [string, ...GivenValues<Rest>]
  : [];

/** The values an action gives for its row, one text per named segment. */
export type ActionArgs<Row extends IndexRow> = GivenValues<Row["segments"]>;

/** The row's full segment list: the given values with the fixed segments in their places. */
export function segmentsOf(row: IndexRow, given: readonly string[]): string[] {
  let next = 0;
  return row.segments.map((segment) =>
    typeof segment === "string" ? (given[next++] ?? "") : segment.fixed,
  );
}
