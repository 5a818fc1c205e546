export interface ScriptedReply {
  code?: number | string;
  result?: unknown;
  successMessage?: string;
  delayMs?: number;
  httpStatus?: number;
  drop?: true;
  /** Carries the request out for real, then drops the connection before any byte of the reply. */
  dropAfterHandling?: true;
  rawBody?: string;
}

export interface LoggedRequest {
  operation: string;
  segments: string[];
  rawPath: string;
  headers: Record<string, string>;
  at: string;
}

/** The request log holds at most this many requests, and this many characters in all. */
export const REQUEST_LOG_LIMITS = { entries: 5000, characters: 8_000_000 };

function sizeOf(entry: LoggedRequest): number {
  let size = entry.rawPath.length;
  for (const s of entry.segments) size += s.length;
  for (const [k, v] of Object.entries(entry.headers)) size += k.length + v.length;
  return size;
}

/** Scripted replies and the request log that browser tests drive through /_control/. */
export class ControlState {
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private log: LoggedRequest[] = [];
  private logSize = 0;

  queue(operation: string, replies: ScriptedReply[]): void {
    const list = this.scripts.get(operation) ?? [];
    list.push(...replies);
    this.scripts.set(operation, list);
  }

  next(operation: string): ScriptedReply | undefined {
    const list = this.scripts.get(operation);
    const first = list?.shift();
    if (list && list.length === 0) this.scripts.delete(operation);
    return first;
  }

  /** Keeps the entry, dropping the oldest ones past either limit. */
  record(entry: LoggedRequest): void {
    this.log.push(entry);
    this.logSize += sizeOf(entry);
    let drop = 0;
    while (
      drop < this.log.length - 1 &&
      (this.log.length - drop > REQUEST_LOG_LIMITS.entries ||
        this.logSize > REQUEST_LOG_LIMITS.characters)
    ) {
      this.logSize -= sizeOf(this.log[drop] as LoggedRequest);
      drop += 1;
    }
    if (drop > 0) this.log.splice(0, drop);
  }

  requests(): LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
    this.logSize = 0;
  }

  clear(): void {
    this.scripts.clear();
    this.clearRequests();
  }
}
