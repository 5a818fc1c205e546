/** What came back for a request that reached the service at all. */
export interface HttpReply {
  status: number;
  /** The body as text; read only for a success status. */
  text(): Promise<string>;
}

/**
 * Sends one GET. Rejects when no reply arrives (network down, connection
 * dropped, request refused by the browser). Never served from a cache:
 * the web adapter passes `cache: "no-store"`, so two identical requests in
 * flight both go out at once.
 */
export interface HttpPort {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpReply>;
}
