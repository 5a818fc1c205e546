import type { ClockPort, ContentPort, HttpPort, RequestKeyPort } from "../ports";

// The ports that web and phone share: the web view's own fetch and clock.

/** Service requests. */
export const fetchHttp: HttpPort = {
  async get(url, headers) {
    const reply = await fetch(url, {
      method: "GET",
      headers,
      // A cached or held-back reply would break "every request is sent at once".
      cache: "no-store",
      credentials: "omit",
    });
    return { status: reply.status, text: () => reply.text() };
  },
};

/** Files delivered beside the app, read from where the page came from. */
export const fetchContent: ContentPort = {
  async read(file) {
    // Revalidated, so a new build's content is never hidden behind an old copy.
    const reply = await fetch(file, { cache: "no-cache", credentials: "omit" });
    if (!reply.ok) throw new Error(`${file}: HTTP ${reply.status}`);
    return reply.text();
  },
};

/** A UUID v4 from the web view's cryptographic source; built by hand where `randomUUID` is missing. */
export const newRequestKey: RequestKeyPort = () => {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

export const systemClock: ClockPort = {
  now: Date.now,
  today() {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  },
  timeOfDay() {
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  },
};
