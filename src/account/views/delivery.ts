/** The ways a forgotten or reset password is sent: the value on the wire, and its label. */
export const DELIVERY_CHOICES = [
  ["email", "Email"],
  ["sms", "SMS"],
] as const;

/** Shown in a delivery choice until one is made; it counts as no choice. */
export const RECEIVE_VIA = "Receive Via";
