import type { RequestKeyPort } from "../ports";

/** What one kept key stands for: an action sent with these values in this session. */
interface Intent {
  segments: readonly string[];
  session: string | null;
  key: string;
}

/**
 * The idempotency keys of money requests whose outcome is unknown. A person told that a
 * transfer failed sends it again; if the first one was carried out after all, only its key
 * lets the service answer the repeat with what really happened instead of doing it twice.
 * So a request with no answer keeps its key for that intent: the same action with the same
 * values, in the same session. Everything else gets a new key.
 */
export interface IntentKeys {
  /**
   * The key to send: the one kept for the action when values and session are the same, else
   * a new one (and a kept one for other values is forgotten: that intent was given up).
   */
  keyFor(action: string, segments: readonly string[], session: string | null): string;
  /** The request sent with `key` got no answer: a repeat of its intent reuses the key. */
  unanswered(
    action: string,
    segments: readonly string[],
    session: string | null,
    key: string,
  ): void;
  /** The request sent with `key` was answered: its intent is settled. */
  answered(action: string, key: string): void;
  /** Forgets every kept key (a logout). */
  forgetAll(): void;
}

const sameValues = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

export function createIntentKeys(requestKey: RequestKeyPort): IntentKeys {
  const kept = new Map<string, Intent>();
  return {
    keyFor(action, segments, session) {
      const intent = kept.get(action);
      if (intent && intent.session === session && sameValues(intent.segments, segments))
        return intent.key;
      kept.delete(action);
      return requestKey();
    },
    unanswered(action, segments, session, key) {
      kept.set(action, { segments: [...segments], session, key });
    },
    answered(action, key) {
      if (kept.get(action)?.key === key) kept.delete(action);
    },
    forgetAll() {
      kept.clear();
    },
  };
}
