import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { KeyValueStore } from "../shell/store";
import type { ServiceResponse } from "./operations";

/** The store key of the number last logged in with, registered, or sent a password. */
export const REMEMBERED_NUMBER = "rememberednumber";

/**
 * The subscriber's own number, kept on the phone so login opens with it. Only the number: a
 * password is never kept.
 */
export interface RememberedNumber {
  /** The number kept, or null. */
  readonly value: ReadonlySignal<string | null>;
  /** A reply's step that keeps the number its request was sent for, when the reply is a success. */
  keepOnSuccess(number: string): (response: ServiceResponse) => void;
  forget(): void;
}

export function createRememberedNumber(store: KeyValueStore): RememberedNumber {
  const value = signal(store.get(REMEMBERED_NUMBER));
  return {
    value,
    keepOnSuccess: (number) => (response) => {
      if (response.Code !== 8 || number === "") return;
      store.set(REMEMBERED_NUMBER, number);
      value.value = number;
    },
    forget() {
      store.remove(REMEMBERED_NUMBER);
      value.value = null;
    },
  };
}
