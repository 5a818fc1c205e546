import type { BackKeyPort } from "./backkey";
import type { CalendarDate, ClockPort, WallTime } from "./clock";
import type { ConnectivityPort } from "./connectivity";
import type { ContactsPort } from "./contacts";
import type { ContentPort } from "./content";
import type { DevicePort, Platform } from "./device";
import type { HttpPort } from "./http";
import type { OpenerPort } from "./opener";
import type { RandomPort } from "./random";
import type { RequestKeyPort } from "./requestKey";
import type { SharePort } from "./share";
import type { StorePort } from "./store";
import type { TimerPort } from "./timers";
import type { UpdatePort } from "./updates";

export type { HttpReply } from "./http";
export type {
  BackKeyPort,
  CalendarDate,
  ClockPort,
  ConnectivityPort,
  ContactsPort,
  ContentPort,
  DevicePort,
  HttpPort,
  OpenerPort,
  Platform,
  RandomPort,
  RequestKeyPort,
  SharePort,
  StorePort,
  TimerPort,
  UpdatePort,
  WallTime,
};

/** Everything the core reaches the outside through. */
export interface Ports {
  http: HttpPort;
  timers: TimerPort;
  store: StorePort;
  connectivity: ConnectivityPort;
  backKey: BackKeyPort;
  opener: OpenerPort;
  device: DevicePort;
  random: RandomPort;
  requestKey: RequestKeyPort;
  clock: ClockPort;
  content: ContentPort;
  updates: UpdatePort;
  share: SharePort;
  contacts: ContactsPort;
}
