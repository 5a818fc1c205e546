/*
 * Draws the profile details form, in which name, surname and birth date are read-only while the
 * email address and alternate number can be edited. The five fields share the feature's form
 * object, and Submit goes to `askUpdate`, so what follows a tap is decided by the feature.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { Details } from "../details";

export function DetailsScreen({ feature: details }: { feature: Details }) {
  const { form } = details;
  // The `tel-national` hint asks the browser to fill in a number without its country code.
  return (
    <ActionForm id="detailsform">
      <Field form={form} id="detailsname" label="Name:" placeholder="Name" readOnly />
      <Field form={form} id="detailssurname" label="Surname:" placeholder="Surname" readOnly />
      <Field
        form={form}
        id="detailsbirthdate"
        label="Date of Birth:"
        placeholder="Birth Date"
        readOnly
      />
      <Field
        form={form}
        id="detailsemail_address"
        label="Email Address:"
        placeholder="Email Address"
        autoComplete="email"
        inputMode="email"
      />
      <Field
        form={form}
        id="detailsnumber"
        label="Alternate Number:"
        placeholder="Alternate Number"
        autoComplete="tel-national"
      />
      <div class="form-buttons">
        <ActionButton form={form} submit={details.askUpdate} id="details_submit" label="Submit" />
        <button type="button" class="secondary" onClick={details.back}>
          Back
        </button>
      </div>
    </ActionForm>
  );
}
