import type { ReadonlySignal } from "@preact/signals-core";
import type { ServiceClient } from "./client";
import type { Runner } from "./runner";

/** The service session: opened with `Connect`, ended with `Disconnect`. */
export interface Session {
  readonly id: ReadonlySignal<string | null>;
  /** Opens a session; whatever the reply, nothing is shown. */
  connect(): void;
  /** Opens a session for the login road, past the offline gate, then runs `next`. */
  connectThen(next: () => void): void;
  /** Ends the session and opens a new one. */
  disconnect(): void;
}

export function createSession(client: ServiceClient, runner: Runner): Session {
  const open = (action: "connect" | "connectForLogin", next: () => void) =>
    runner.run(action, {
      args: [],
      onReply({ Result }) {
        client.holdSession(Result);
        next();
      },
    });
  const connect = () => void open("connect", () => {});
  return {
    id: client.sessionId,
    connect,
    connectThen: (next) => void open("connectForLogin", next),
    disconnect() {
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
