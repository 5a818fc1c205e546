/*
 * Draws the airtime transfer form, whose fields share the feature's one `form`. Submit goes to
 * `transfer.submit`, which checks the fields and then asks the transfer question; the request is
 * sent only after the OK. Focus on the PIN field runs `pinFieldFocused`, which sets the icon's
 * signal to false and so takes the image away.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { Transfer } from "../transfer";
import infoIcon from "./icon-info.svg";

export function TransferScreen({ feature: transfer }: { feature: Transfer }) {
  // The fields write into the same form object that `transferAirtime` later reads by id, so the
  // ids below have to match those in `TRANSFER_FORM`; a picked contact number arrives through this
  // form too.
  const { form } = transfer;
  return (
    <ActionForm id="transferairtimeform">
      <p class="lead">Transfer Airtime:</p>
      <Field
        form={form}
        id="mobile_number"
        label="Recipient's Orivel Mobile number"
        labelHidden
        placeholder="Orivel Mobile Number"
        autoComplete="off"
      />
      {transfer.pickerShown && (
        <div class="field-link">
          <button type="button" class="link" onClick={transfer.pickRecipient}>
            Choose from contacts
          </button>
        </div>
      )}
      <Field
        form={form}
        id="amount_to_transfer"
        label="Amount to transfer in rand"
        labelHidden
        placeholder="Amount To Transfer"
        autoComplete="off"
        inputMode="decimal"
      />
      <div class="pin-field">
        <Field
          form={form}
          id="transfer_pin"
          label="Airtime transfer PIN"
          labelHidden
          placeholder="Airtime Transfer Pin"
          autoComplete="off"
          inputMode="numeric"
          onFocus={transfer.pinFieldFocused}
        />
        {transfer.pinIconShown.value && (
          <img class="field-icon" src={infoIcon} alt="" width={24} height={24} />
        )}
      </div>
      <ActionButton form={form} submit={transfer.submit} id="transferairtime_btn" label="Submit" />
      <button id="changemypin_btn" type="button" class="secondary" onClick={transfer.changePin}>
        Change My Pin
      </button>
    </ActionForm>
  );
}
