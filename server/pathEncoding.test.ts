import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpPort } from "../src/ports";
import { createServiceClient, type ServiceClient } from "../src/service/client";
import { isDotSegment } from "../src/service/encode";
import type { ServiceResponse } from "../src/service/operations";
import { startService, type TestService } from "./testkit";

let svc: TestService;
let client: ServiceClient;

const http: HttpPort = {
  async get(url, headers) {
    const reply = await fetch(url, { headers });
    return { status: reply.status, text: () => reply.text() };
  },
};

beforeAll(async () => {
  svc = await startService();
  client = createServiceClient(
    { http },
    {
      baseAddress: `${svc.base}${svc.servicePath}`,
      username: "app-user",
      password: "app-secret",
      idempotencyKeys: false,
    },
  );
});
afterAll(() => svc.close());

/** Sends through the app's own client and waits for the service's reply. */
async function sendThroughClient(segments: string[]): Promise<ServiceResponse> {
  // Answered at once whatever the segments: the balance takes none.
  const reply = await client.send("GetUserBalance", segments, null);
  if (!reply) throw new Error("no reply");
  return reply;
}

/** Characters that mean something in a path, or to a decoder. */
const TRICKY = ["/", "?", "#", "%", "%2F", "%25", "%zz", "+", " ", "&", ";", "=", "\0", "\r\n"];

/** Any text, lone surrogates aside; "." and ".." are never sent, as they would change the path. */
const valueArb = fc
  .oneof(
    fc.string({ unit: "binary", maxLength: 60 }),
    fc
      .array(fc.constantFrom(...TRICKY, "\u00E9", "\u{1F4F1}", "\uFEFF", ".."), { maxLength: 6 })
      .map((parts) => parts.join("")),
  )
  .filter((value) => !isDotSegment(value));

describe("the path over HTTP", () => {
  it("the service receives every segment exactly as the app sent it", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(valueArb, { minLength: 1, maxLength: 4 }), async (values) => {
        await sendThroughClient(values);
        const received = (await svc.requests()).at(-1);
        expect(received?.operation).toBe("GetUserBalance");
        expect(received?.segments).toEqual(values);
      }),
      { numRuns: 150 },
    );
  });
});
