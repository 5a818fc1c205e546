/**
 * The phone's own contact picker, for one telephone number. On the web the Contact Picker API
 * where the browser has it; on the phone the system picker, which asks for no contacts
 * permission: the app sees only the number picked.
 */
export interface ContactsPort {
  /** Whether a picker can be opened here; without one no control is shown. */
  readonly available: boolean;
  /** The number of the contact picked, as the contact holds it; null when none was picked. */
  pickNumber(): Promise<string | null>;
}
