import type { AttemptWindows } from "./attemptWindows";
import type { DB } from "./db";
import type { LoginGuesses } from "./loginGuesses";
import type { Outbox } from "./outbox";
import type { Policy } from "./policy";
import type { ServiceReply } from "./reply";
import type { Session, SessionStore } from "./sessions";
import type { StatementLinks } from "./statementLinks";
import type { Subscriber } from "./subscribers";

/** What every operation may use, whoever sends it. */
export interface OpenContext {
  db: DB;
  sessions: SessionStore;
  statements: StatementLinks;
  loginGuesses: LoginGuesses;
  /**
   * Counts over the last hour: registration PIN attempts by number, client and session; the
   * numbers a client and a session look up or have messages sent to.
   */
  hourly: AttemptWindows;
  /** The client the request's peer address stands for (`clientOf`). */
  client: string;
  /** The WSCAPISessionId header as received. */
  sessionId: string | undefined;
  outbox: Outbox;
  policy: Policy;
  now: () => number;
  /** Scheme, host and port the phone reaches the service at, for links handed back to it. */
  origin: string;
}

/** An operation that needs a live session, logged in or not. */
export interface SessionContext extends OpenContext {
  session: Session;
}

/** An operation of a signed-in subscriber whose number is active. */
export interface SubscriberContext extends SessionContext {
  subscriber: Subscriber;
}

interface Contexts {
  open: OpenContext;
  session: SessionContext;
  subscriber: SubscriberContext;
}

export type Access = keyof Contexts;

/** Exactly `N` segments: the wire refuses any other count before an operation runs. */
type Segments<N extends number, Held extends string[] = []> = number extends N
  ? string[]
  : Held["length"] extends N
    ? Held
    : Segments<N, [...Held, string]>;

/**
 * An operation's change, made once its slow checks have passed: synchronous, so that it runs
 * in one SQLite transaction with the request's kept reply.
 */
export type Change = () => ServiceReply;

interface Shape<A extends Access, N extends number> {
  /** Number of path segments after the operation name. */
  arity: N;
  access: A;
}

/** One operation: its segment count, who may send it and what it does; one per access level. */
export type Handler<A extends Access = Access, N extends number = number> = A extends Access
  ? Shape<A, N> & {
      handle(ctx: Contexts[A], args: Segments<N>): ServiceReply | Promise<ServiceReply>;
    }
  : never;

/**
 * An operation that takes an Idempotency-Key. Either all of it is its change (`change`), or
 * its slow checks (scrypt) come first, outside any transaction, and answer with a refusal or
 * the change to make (`check`).
 */
export type KeyedHandler<A extends Access = Access, N extends number = number> = A extends Access
  ? Shape<A, N> &
      (
        | { change(ctx: Contexts[A], args: Segments<N>): ServiceReply }
        | { check(ctx: Contexts[A], args: Segments<N>): Promise<ServiceReply | Change> }
      )
  : never;
