import { type ReadonlySignal, signal } from "@preact/signals-core";
import { OPERATION_CONTRACT } from "../contract";
import type { ConnectivityPort, TimerPort } from "../ports";
import type { Dialog } from "../shell/dialog";
import type { Navigation } from "../shell/navigation";
import type { Overlay } from "../shell/overlay";
import type { ScreenId } from "../shell/screens";
import type { ServiceClient } from "./client";
import type { IntentKeys } from "./intentKeys";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import {
  type ActionArgs,
  type ActionRows,
  type FailureVariant,
  type IndexRow,
  segmentsOf,
} from "./operationIndex";
import type { ServiceResponse } from "./operations";
import { type DispatchEffects, dispatch, type OutcomeTable } from "./outcomes";
import { messageText } from "./reply";

/** What the row's outcome table works on, which the action gives when it runs. */
type FeatureOf<Row extends IndexRow> =
  Row["outcomes"] extends OutcomeTable<infer Feature> ? Feature : undefined;

/** What an action gives when it runs its row of the index. */
export type RunRequest<Row extends IndexRow> = {
  args: ActionArgs<Row>;
  /** The action's own step on a reply: after the row's prologue, before the outcome. */
  onReply?(response: ServiceResponse): void;
  /** The action's own step before the failure handling. */
  beforeFailure?(): void;
  /**
   * Started by OK under a question that no busy overlay covers: the question waits, its
   * buttons dead, until the answer is handled, and is closed then if nothing replaced it.
   */
  waitUnderQuestion?: true;
} & (FeatureOf<Row> extends void ? { feature?: undefined } : { feature: FeatureOf<Row> });

/**
 * How long a request may go without a reply before it is handled as one that got none: on a
 * phone network a connection can hang with neither reply nor error.
 */
export const REPLY_TIME_LIMIT_MS = 60_000;

/** The runner as a feature holds it: it runs the feature's own rows. */
export interface Runner<Rows extends ActionRows = ActionRows> {
  readonly offline: ReadonlySignal<boolean>;
  /**
   * Runs an action's row of the index: the overlay and the offline gate, the send, then on
   * a reply the row's prologue, the action's own step and the outcome of the row's table, or on a
   * failure the row's failure variant. False when nothing was sent: the gate stopped it, or
   * the row is guarded and its action's request is still in flight.
   */
  run<A extends keyof Rows & string>(action: A, request: RunRequest<Rows[A]>): boolean;
  /** The offline gate: false (after hiding the overlay and saying why) when offline. */
  passesGate(): boolean;
  /** Reports a request that got no usable reply, as its failure variant says. */
  fail(variant: FailureVariant, beforeFailure?: () => void): void;
  /** Runs a reply's outcome through a table, as `run` does after the prologue. */
  outcome<Feature>(table: OutcomeTable<Feature>, response: ServiceResponse, feature: Feature): void;
}

export interface RunnerDeps {
  client: ServiceClient;
  /** Every action's row by its name, filled in as the features arrive. */
  index: ReadonlyMap<string, IndexRow>;
  connectivity: ConnectivityPort;
  timers: TimerPort;
  dialog: Dialog;
  overlay: Overlay;
  nav: Navigation;
  /** The session actions an outcome may name; read when an outcome runs. */
  effects: Pick<DispatchEffects, "disconnect" | "relogin">;
  keys: IntentKeys;
}

export function createRunner({
  client,
  index,
  connectivity,
  timers,
  dialog,
  overlay,
  nav,
  effects,
  keys,
}: RunnerDeps): Runner {
  // An app opened with no connection must say so, not report an unknown error on the first tap.
  const offline = signal(!connectivity.onlineAtStart);
  connectivity.onChange((online) => {
    offline.value = !online;
  });

  const fail = (variant: FailureVariant, beforeFailure?: () => void) => {
    beforeFailure?.();
    overlay.hide();
    if (variant === "silent") return;
    if (variant === "fixed-message") return dialog.showMessage(FIXED_ERROR);
    if (offline.value) return dialog.showMessage(OFFLINE_MESSAGE);
    dialog.showMessage(variant === "statement" ? STATEMENT_ERROR : UNKNOWN_ERROR);
  };

  const passesGate = () => {
    if (!offline.value) return true;
    overlay.hide();
    dialog.showMessage(OFFLINE_MESSAGE);
    return false;
  };

  const toListScreen = (row: IndexRow) => {
    // A declared screen: the feature list's check refuses a row naming any other.
    if (row.listScreen) nav.go(row.listScreen as ScreenId, "plain");
  };

  /** What a reply does first, by the row's prologue. */
  const prologue = (row: IndexRow, response: ServiceResponse) => {
    if (row.reply === "hide-overlay") overlay.hide();
    else if (row.reply === "build-list") {
      overlay.hide();
      // Whatever the code: a session-ending one then leaves from the list's screen.
      toListScreen(row);
    } else if (row.reply === "show-success-message") {
      const shown = messageText(response.SuccessMessage);
      if (shown !== null) dialog.showMessage(shown);
    }
  };

  const dispatchEffects: DispatchEffects = {
    nav,
    dialog,
    disconnect: () => effects.disconnect(),
    relogin: () => effects.relogin(),
  };
  const outcome = <Feature>(
    table: OutcomeTable<Feature>,
    response: ServiceResponse,
    feature: Feature,
  ) => dispatch(table, response, dispatchEffects, feature);

  // The guarded actions whose request is in flight, each with the request that holds it.
  const inFlight = new Map<string, object>();

  const run = (action: string, request: RunRequest<IndexRow>) => {
    const row = index.get(action);
    if (!row) throw new Error(`no feature declares the action ${action}`);
    if (row.guard && inFlight.has(action)) return false;
    if (row.overlay) overlay.show();
    if (row.gate && !passesGate()) return false;
    const sent = {};
    if (row.guard) inFlight.set(action, sent);
    const release = () => {
      if (inFlight.get(action) === sent) inFlight.delete(action);
    };
    const endWait = request.waitUnderQuestion ? dialog.waitOnQuestion() : () => {};
    const segments = segmentsOf(row, request.args);
    const session = client.sessionId.peek();
    const key = OPERATION_CONTRACT[row.operation].key
      ? keys.keyFor(action, segments, session)
      : null;
    let failed = false;
    const failOnce = () => {
      if (failed) return;
      failed = true;
      release();
      // Money that may have moved: a repeat of the same intent carries the same key.
      if (row.guard && key !== null) keys.unanswered(action, segments, session, key);
      fail(row.failure, () => {
        if (row.failure === "back-to-list") toListScreen(row);
        request.beforeFailure?.();
      });
      endWait();
    };
    let answered = false;
    timers.after(REPLY_TIME_LIMIT_MS, () => {
      if (!answered) failOnce();
    });
    void client.send(row.operation, segments, key).then((response) => {
      answered = true;
      if (!response) return failOnce();
      // A reply after the time limit is still handled, so the user learns what really happened.
      release();
      if (key !== null) keys.answered(action, key);
      prologue(row, response);
      request.onReply?.(response);
      if (row.outcomes) outcome(row.outcomes, response, request.feature as never);
      endWait();
    });
    return true;
  };

  return { offline, run, passesGate, fail, outcome };
}
