import "./help.css";
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { SupportQuery } from "../supportQuery";

export function NeedHelpScreen({ feature: query }: { feature: SupportQuery }) {
  return (
    <ActionForm id="needhelpform">
      {/* The note is text only: neither field has a length limit. */}
      <p class="query-label">
        Enter Your Query Below <span class="note">(MAX 2000 characters)</span>
      </p>
      <Field form={query.form} id="category" label="Subject" labelHidden placeholder="Subject" />
      <Field form={query.form} id="query2" label="Query" labelHidden placeholder="Query" rows={4} />
      <ActionButton form={query.form} submit={query.submit} id="helpquery_btn" label="Submit" />
    </ActionForm>
  );
}
