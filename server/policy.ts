/** Limits a careful operator puts on guessing and on the lifetime of one-time values. */
export interface Policy {
  /** Wrong passwords (or security answers) of one client for one number before it is slowed. */
  loginAttempts: number;
  /**
   * Past that count, how long after a failure before the client's next guess is checked (one
   * sent earlier is refused); it doubles with every failure.
   */
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /** How long a client's failures for a number are remembered after the last one. */
  loginForgetMinutes: number;
  pinAttempts: number;
  pinLockMinutes: number;
  voucherAttempts: number;
  rechargeBarMinutes: number;
  regPinMinutes: number;
  /** Registration PIN attempts in any hour: per number, whatever the session; per client; in all. */
  regPinAttempts: number;
  regPinAttemptsPerClient: number;
  regPinAttemptsOverall: number;
  tempPasswordHours: number;
  /** Messages of one kind (registration PINs, passwords, notices, acknowledgements) to one number in an hour. */
  messagesPerHour: number;
  /** How long a new e-mail address stands before a password may be sent to it. */
  emailSettleHours: number;
  statementLinkMinutes: number;
  statementDays: number;
}

export const DEFAULT_POLICY: Policy = {
  loginAttempts: 5,
  loginDelayMs: 1000,
  loginMaxDelayMs: 20_000,
  loginForgetMinutes: 15,
  pinAttempts: 5,
  pinLockMinutes: 15,
  voucherAttempts: 5,
  rechargeBarMinutes: 60,
  regPinMinutes: 10,
  regPinAttempts: 5,
  regPinAttemptsPerClient: 20,
  regPinAttemptsOverall: 1000,
  tempPasswordHours: 24,
  messagesPerHour: 5,
  emailSettleHours: 24,
  statementLinkMinutes: 30,
  statementDays: 90,
};
