/** Limits a careful operator puts on guessing and on the lifetime of one-time values. */
export interface Policy {
  /** Wrong passwords (or security answers) of one client for one number before it is slowed. */
  loginAttempts: number;
  /**
   * Wrong passwords for one number from all clients together (security answers and each
   * temporary password have a count of their own) before every further guess at it is refused
   * unchecked, until `loginForgetMinutes` after the last failure.
   */
  loginAttemptsPerNumber: number;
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
  /** Attempts at one registration PIN, in the session it was sent for. */
  regPinAttempts: number;
  /** Registration PIN attempts in any hour: per number whatever the session, per client, per session. */
  regPinAttemptsPerNumber: number;
  regPinAttemptsPerClient: number;
  regPinAttemptsPerSession: number;
  tempPasswordHours: number;
  /** Messages of one kind (registration PINs, passwords, notices, acknowledgements) to one number in an hour. */
  messagesPerHour: number;
  /** Of a number's password resets (which need no answer) in an hour, those one client may ask for. */
  resetsPerNumberPerClient: number;
  /** Distinct numbers a client, and a session, may have PINs and passwords sent to in an hour. */
  recipientsPerClient: number;
  recipientsPerSession: number;
  /** Distinct numbers a client, and a session, may look up (number check, question) in an hour. */
  lookUpsPerClient: number;
  lookUpsPerSession: number;
  /** How long a new e-mail address stands before a password may be sent to it. */
  emailSettleHours: number;
  statementLinkMinutes: number;
  statementDays: number;
}

export const DEFAULT_POLICY: Policy = {
  loginAttempts: 5,
  loginAttemptsPerNumber: 20,
  loginDelayMs: 1000,
  loginMaxDelayMs: 20_000,
  loginForgetMinutes: 15,
  pinAttempts: 5,
  pinLockMinutes: 15,
  voucherAttempts: 5,
  rechargeBarMinutes: 60,
  regPinMinutes: 10,
  regPinAttempts: 5,
  regPinAttemptsPerNumber: 50,
  regPinAttemptsPerClient: 20,
  regPinAttemptsPerSession: 10,
  tempPasswordHours: 24,
  messagesPerHour: 5,
  resetsPerNumberPerClient: 2,
  recipientsPerClient: 30,
  recipientsPerSession: 3,
  lookUpsPerClient: 300,
  lookUpsPerSession: 10,
  emailSettleHours: 24,
  statementLinkMinutes: 30,
  statementDays: 90,
};
