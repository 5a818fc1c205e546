import { CapacitorContacts, ContactProperty } from "@capgo/capacitor-contacts";
import type { ContactsPort } from "../ports";

// Loaded only when the picker's control is tapped.

export const pickNumber: ContactsPort["pickNumber"] = async () => {
  // Picking one property reads only the row the person picked: no contacts permission is asked.
  const { contacts } = await CapacitorContacts.pickContact({
    property: ContactProperty.PhoneNumber,
  });
  return contacts[0]?.phoneNumbers?.[0]?.value ?? null;
};
