import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { HttpPort } from "../ports";
import { base64Utf8, buildAddress, isDotSegment } from "./encode";
import { parseReply, ReceivedNumber } from "./json";
import type { Operation, ServiceResponse } from "./operations";
import { isRecord } from "./reply";

export interface ServiceSettings {
  /** Scheme, host and path, without a trailing "/". */
  baseAddress: string;
  username: string;
  password: string;
  /** Whether the service honours an `Idempotency-Key` header on the requests that change something. */
  idempotencyKeys: boolean;
}

/**
 * The service on the wire: the credential, the session header, the path's encoding and the
 * reply's decoding. It knows nothing of what the user sees.
 */
export interface ServiceClient {
  readonly sessionId: ReadonlySignal<string | null>;
  /**
   * Sends at once (or once the settings read again are in). Resolves to the decoded reply,
   * or null when no usable reply came: no answer, an error status, a body that is no JSON
   * object, or segments that would reach the service as another path. `key`: the request's
   * idempotency key, sent when the service takes them; null for a request that changes nothing.
   */
  send(
    operation: Operation,
    segments: readonly string[],
    key: string | null,
  ): Promise<ServiceResponse | null>;
  /** Takes a `Connect` reply's `Result` as the session id; anything unsendable is none. */
  holdSession(result: unknown): void;
  dropSession(): void;
}

/**
 * The reply envelope; null for anything but a JSON object. `Code` is matched as
 * a number; every other number keeps the text the service wrote.
 */
function decode(body: string): ServiceResponse | null {
  let parsed: unknown;
  try {
    parsed = parseReply(body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { Code, Result, SuccessMessage } = parsed;
  return {
    Code: Code instanceof ReceivedNumber ? Number(Code.source) : Code,
    Result,
    SuccessMessage,
  };
}

/**
 * The session id travels in a header, which carries visible ASCII and inner spaces
 * unchanged on every platform. Any other text would fail every later request, before
 * it is sent, until the app restarts: it is taken as no session id.
 */
const SESSION_ID = /^[!-~](?:[ \t!-~]*[!-~])?$/;

/**
 * `Disconnect` acts on its reply whatever it holds and `Connect` reads only its
 * `Result`: a success status with a body that is no JSON object is an empty reply
 * to them (it leaves no session), not a failure.
 */
const ACTS_ON_ANY_BODY: ReadonlySet<Operation> = new Set(["Connect", "Disconnect"]);
const EMPTY_REPLY: ServiceResponse = {
  Code: undefined,
  Result: undefined,
  SuccessMessage: undefined,
};

const authorizationOf = ({ username, password }: ServiceSettings) =>
  `Basic ${base64Utf8(`${username}:${password}`)}`;

/**
 * `refreshed`: settings read again after start; until they are in, requests wait for
 * them (null keeps `settings`).
 */
export function createServiceClient(
  { http }: { http: HttpPort },
  settings: ServiceSettings,
  refreshed?: Promise<ServiceSettings | null>,
): ServiceClient {
  const sessionId = signal<string | null>(null);
  let service = settings;
  let authorization = authorizationOf(service);
  let settingsReady: Promise<void> | null =
    refreshed
      ?.then(
        (fresh) => {
          if (!fresh) return;
          service = fresh;
          authorization = authorizationOf(fresh);
        },
        () => {},
      )
      .then(() => {
        settingsReady = null;
      }) ?? null;

  const receive = async (operation: Operation, url: string, headers: Record<string, string>) => {
    try {
      const reply = await http.get(url, headers);
      if (reply.status < 200 || reply.status > 299) return null;
      const response = decode(await reply.text());
      return response ?? (ACTS_ON_ANY_BODY.has(operation) ? EMPTY_REPLY : null);
    } catch {
      return null;
    }
  };

  const send = async (
    operation: Operation,
    segments: readonly string[],
    key: string | null,
  ): Promise<ServiceResponse | null> => {
    if (settingsReady) await settingsReady;
    // Would reach the service as another path: handled as a request that got no reply.
    if (segments.some(isDotSegment)) return null;
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Authorization: authorization,
    };
    // While no session is held the header is left out rather than sent empty.
    if (operation !== "Connect" && sessionId.value !== null) {
      headers.WSCAPISessionId = sessionId.value;
    }
    if (key !== null && service.idempotencyKeys) headers["Idempotency-Key"] = key;
    return receive(operation, buildAddress(service.baseAddress, operation, segments), headers);
  };

  return {
    sessionId,
    send,
    holdSession(result) {
      sessionId.value = typeof result === "string" && SESSION_ID.test(result) ? result : null;
    },
    dropSession() {
      sessionId.value = null;
    },
  };
}
