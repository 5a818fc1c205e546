import type { HttpPort } from "../ports";

export interface SentRequest {
  url: string;
  operation: string;
  /** Path segments after the operation, decoded. */
  args: string[];
  headers: Readonly<Record<string, string>>;
}

interface Pending {
  request: SentRequest;
  resolve(reply: { status: number; text(): Promise<string> }): void;
  reject(error: Error): void;
}

/** A scripted service: records every request and answers only when the test says so. */
export class FakeHttp implements HttpPort {
  readonly sent: SentRequest[] = [];
  private readonly waiting: Pending[] = [];

  constructor(private readonly base: string) {}

  get(url: string, headers: Readonly<Record<string, string>>) {
    if (!url.startsWith(`${this.base}/`)) throw new Error(`request outside the service: ${url}`);
    const [operation = "", ...args] = url.slice(this.base.length + 1).split("/");
    const request = { url, operation, args: args.map(decodeURIComponent), headers: { ...headers } };
    this.sent.push(request);
    return new Promise<{ status: number; text(): Promise<string> }>((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
    });
  }

  /** Operations still waiting for their reply, oldest first. */
  inFlight(): string[] {
    return this.waiting.map((p) => p.request.operation);
  }

  private take(operation: string): Pending {
    const index = this.waiting.findIndex((p) => p.request.operation === operation);
    const found = this.waiting[index];
    if (!found)
      throw new Error(`no ${operation} in flight (in flight: ${this.inFlight().join(", ")})`);
    this.waiting.splice(index, 1);
    return found;
  }

  /** Answers the oldest request of the operation with a JSON body (or a raw text). */
  answer(operation: string, body: unknown, status = 200): void {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    this.take(operation).resolve({ status, text: async () => text });
  }

  /** The oldest request of the operation gets no reply at all. */
  drop(operation: string): void {
    this.take(operation).reject(new Error("connection dropped"));
  }
}
