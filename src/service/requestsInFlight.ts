import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import type { HttpPort } from "../ports";

/** The HTTP port, counting the requests sent and not yet answered or failed. */
export function countRequests(http: HttpPort): { http: HttpPort; idle: ReadonlySignal<boolean> } {
  const inFlight = signal(0);
  return {
    http: {
      async get(url, headers) {
        inFlight.value++;
        try {
          return await http.get(url, headers);
        } finally {
          inFlight.value--;
        }
      },
    },
    idle: computed(() => inFlight.value === 0),
  };
}
