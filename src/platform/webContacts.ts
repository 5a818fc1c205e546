/*
 * Asks the browser's own contact picker for a single contact's phone numbers and gives the first,
 * or null when no number comes back.
 */
import type { ContactsPort } from "../ports";

// Loaded only when the picker's control is tapped.

interface ContactsManager {
  select(properties: ["tel"], options: { multiple: false }): Promise<{ tel?: string[] }[]>;
}

export const pickNumber: ContactsPort["pickNumber"] = async () => {
  const { contacts } = navigator as Navigator & { contacts: ContactsManager };
  const [picked] = await contacts.select(["tel"], { multiple: false });
  return picked?.tel?.[0] ?? null;
};
