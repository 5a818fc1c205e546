import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { ConnectivityPort, HttpPort } from "../ports";
import type { Dialog } from "../shell/dialog";
import type { Navigation } from "../shell/navigation";
import type { Overlay } from "../shell/overlay";
import { base64Utf8, buildAddress, isDotSegment } from "./encode";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import type { Operation, ServiceResponse } from "./operations";

/** How an action reports a request that got no usable reply. */
export type FailureVariant = "standard" | "silent" | "fixed-message" | "statement" | "back-to-list";

export interface ServiceRequest {
  operation: Operation;
  args?: readonly string[];
  onReply(response: ServiceResponse): void;
  failure: FailureVariant;
}

export interface ServiceSettings {
  /** Scheme, host and path, without a trailing "/". */
  baseAddress: string;
  username: string;
  password: string;
}

export interface ServiceClient {
  readonly sessionId: ReadonlySignal<string | null>;
  readonly offline: ReadonlySignal<boolean>;
  /** Sends at once and returns; the reply or failure is handled when it arrives. */
  send(request: ServiceRequest): void;
  /** The offline gate: false (after hiding the overlay and saying why) when offline. */
  passesGate(): boolean;
  fail(variant: FailureVariant): void;
  connect(): void;
  loginconnect(next: () => void): void;
  disconnect(): void;
}

interface Shell {
  dialog: Dialog;
  overlay: Overlay;
  nav: Navigation;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Anything but a JSON object is no usable reply: the action's failure handling reports it. */
function decode(body: string): ServiceResponse | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  return { Code: parsed.Code, Result: parsed.Result, SuccessMessage: parsed.SuccessMessage };
}

export function createServiceClient(
  ports: { http: HttpPort; connectivity: ConnectivityPort },
  settings: ServiceSettings,
  { dialog, overlay, nav }: Shell,
): ServiceClient {
  const sessionId = signal<string | null>(null);
  const offline = signal(false);
  ports.connectivity.onChange((online) => {
    offline.value = !online;
  });
  const authorization = `Basic ${base64Utf8(`${settings.username}:${settings.password}`)}`;

  const fail = (variant: FailureVariant) => {
    if (variant === "back-to-list") nav.go("remove_bundles", "plain");
    overlay.hide();
    if (variant === "silent") return;
    if (variant === "fixed-message") return dialog.customalertnohead(FIXED_ERROR);
    if (offline.value) return dialog.customalertnohead(OFFLINE_MESSAGE);
    dialog.customalertnohead(variant === "statement" ? STATEMENT_ERROR : UNKNOWN_ERROR);
  };

  const receive = async (url: string, headers: Record<string, string>) => {
    try {
      const reply = await ports.http.get(url, headers);
      if (reply.status < 200 || reply.status > 299) return null;
      return decode(await reply.text());
    } catch {
      return null;
    }
  };

  const send = ({ operation, args = [], onReply, failure }: ServiceRequest) => {
    if (args.some(isDotSegment)) {
      // Would reach the service as another path: handled as a request that got no reply.
      queueMicrotask(() => fail(failure));
      return;
    }
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Authorization: authorization,
    };
    // While no session is held the header is left out rather than sent empty.
    if (operation !== "Connect" && sessionId.value !== null) {
      headers.WSCAPISessionId = sessionId.value;
    }
    void receive(buildAddress(settings.baseAddress, operation, args), headers).then((response) =>
      response ? onReply(response) : fail(failure),
    );
  };

  const passesGate = () => {
    if (!offline.value) return true;
    overlay.hide();
    dialog.customalertnohead(OFFLINE_MESSAGE);
    return false;
  };

  const openSession = (next: () => void) => {
    send({
      operation: "Connect",
      failure: "standard",
      onReply({ Result }) {
        overlay.hide();
        sessionId.value = typeof Result === "string" && Result !== "" ? Result : null;
        next();
      },
    });
  };

  const connect = () => {
    overlay.show();
    openSession(() => {});
  };

  return {
    sessionId,
    offline,
    send,
    passesGate,
    fail,
    connect,
    loginconnect(next) {
      overlay.show();
      if (passesGate()) openSession(next);
    },
    disconnect() {
      send({
        operation: "Disconnect",
        failure: "standard",
        onReply() {
          sessionId.value = null;
          connect();
        },
      });
    },
  };
}
