/** The phone's offline and online events. Nothing probes the connection. */
export interface ConnectivityPort {
  onChange(listener: (online: boolean) => void): void;
}
