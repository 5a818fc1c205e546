import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { ServiceClient } from "./client";
import type { ActionRows } from "./operationIndex";
import type { Runner } from "./runner";

/** The session's own rows of the operations index. */
// biome-ignore format: one row per action, in columns
export const SESSION_ROWS = literal({
  connect:                 { operation: "Connect",                                  gate: false, overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: null, segments: [] },
  connectForLogin:         { operation: "Connect",                                  gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: null, segments: [] },
  disconnect:              { operation: "Disconnect",                               gate: false, overlay: false, failure: "standard",      reply: "none",                 guard: false, outcomes: null, segments: [] },
}) satisfies ActionRows;

/** The service session: opened with `Connect`, ended with `Disconnect`. */
export interface Session {
  readonly id: ReadonlySignal<string | null>;
  /** The number signed in with, from a successful login until the session ends. */
  readonly number: ReadonlySignal<string | null>;
  /** Records the number a login succeeded with. */
  signIn(number: string): void;
  /** Opens a session; whatever the reply, nothing is shown. */
  connect(): void;
  /** Opens a session for the login road, past the offline gate, then runs `next`. */
  connectThen(next: () => void): void;
  /** Ends the session and opens a new one. */
  disconnect(): void;
}

export function createSession(client: ServiceClient, runner: Runner<typeof SESSION_ROWS>): Session {
  const open = (action: "connect" | "connectForLogin", next: () => void) =>
    runner.run(action, {
      args: [],
      onReply({ Result }) {
        client.holdSession(Result);
        next();
      },
    });
  const connect = () => void open("connect", () => {});
  const number = signal<string | null>(null);
  return {
    id: client.sessionId,
    number,
    signIn(signedIn) {
      number.value = signedIn;
    },
    connect,
    connectThen: (next) => void open("connectForLogin", next),
    disconnect() {
      // Whoever was signed in is no longer, whether or not the reply arrives.
      number.value = null;
      runner.run("disconnect", {
        args: [],
        onReply() {
          client.dropSession();
          connect();
        },
      });
    },
  };
}
