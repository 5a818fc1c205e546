/*
 * Draws the registration wizard from its signals and hands each click back to it. All three stages
 * are rendered together and `hidden` leaves only the current one visible, so the fields of the
 * other stages stay in the document. When the stage changes, an effect moves the focus to the
 * screen's title.
 */
import { useEffect, useRef } from "preact/hooks";
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import { focusTitle } from "../../ui/ScreenView";
import type { Registration } from "../register";

/**
 * The checked radio follows `chosen`, and a change goes to `wizard.choose` by position. Positions
 * count from 0 but element ids from 1, so the first option is `radioq1`. The `value` attribute is
 * not what gets sent: `register` takes the id from `questions`.
 */
function Questions({ wizard }: { wizard: Registration }) {
  return (
    <fieldset id="radioq" class="choice-list">
      <legend>Please Select a Question Below</legend>
      {wizard.questions.value.map((question, position) => (
        <label key={position} class="choice">
          <input
            type="radio"
            name="radioq"
            id={`radioq${position + 1}`}
            value={question.id}
            checked={wizard.chosen.value === position}
            onChange={() => wizard.choose(position)}
          />
          <span>{question.label}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * The mismatch text is drawn here below the confirmation field, because it comes from comparing
 * two fields, not from either one.
 */
export function RegisterScreen({ feature: wizard }: { feature: Registration }) {
  const stage = wizard.stage.value;
  const mismatch = wizard.confirmationError.value;
  // A new stage hides the control that had the focus: the title takes it, as at a screen change.
  const shownStage = useRef(stage);
  // Effects run after the DOM is updated, so the new stage is already visible when the focus
  // moves.
  useEffect(() => {
    // The ref starts with the stage of the first render, so opening the screen moves no focus
    // here. Going from 1 to 2 finds 1 in the ref and continues.
    if (shownStage.current === stage) return;
    // Kept in a ref and not in state, since remembering the stage must not cause another render.
    shownStage.current = stage;
    const screen = document.getElementById("register");
    // Skipped when the screen's element is not in the document.
    if (screen) focusTitle(screen);
  }, [stage]);
  // The ids `r1`, `r2` and `r3` and the field ids repeat those of the form literals, so a change
  // there has to be made here too.
  return (
    <>
      <div id="regpage1" hidden={stage !== 1}>
        <ActionForm id="r1">
          <Field
            form={wizard.stage1}
            id="regnumber"
            label="Cellphone Number:"
            autoComplete="username"
          />
          <Field
            form={wizard.stage1}
            id="regemail"
            label="Email Address:"
            autoComplete="email"
            inputMode="email"
          />
          <ActionButton
            form={wizard.stage1}
            submit={wizard.submitNumber}
            id="r1_next"
            label="Next"
          />
        </ActionForm>
      </div>
      <div id="regpage2" hidden={stage !== 2}>
        <ActionForm id="r2">
          <p class="lead">Please select your preferred method to receive your registration PIN:</p>
          <div class="button-row">
            <button id="emailbtn" type="button" class="secondary" onClick={wizard.sendPinByEmail}>
              {wizard.emailLabel}
            </button>
            <button id="smsbtn" type="button" class="secondary" onClick={wizard.sendPinBySms}>
              {wizard.smsLabel}
            </button>
          </div>
          <Field
            form={wizard.stage2}
            id="regpin"
            label="Registration PIN:"
            autoComplete="one-time-code"
          />
          <div class="button-row">
            <ActionButton
              form={wizard.stage2}
              submit={wizard.submitPin}
              id="r2_next"
              label="Next"
            />
            <button id="r2_back" type="button" class="secondary" onClick={wizard.back}>
              Back
            </button>
          </div>
        </ActionForm>
      </div>
      <div id="regpage3" hidden={stage !== 3}>
        <ActionForm id="r3">
          <Questions wizard={wizard} />
          <Field form={wizard.stage3} id="securityquestionanswer" label="Answer :" />
          <Field
            form={wizard.stage3}
            id="regpassword"
            label="Password :"
            autoComplete="new-password"
          />
          <Field
            form={wizard.stage3}
            id="regpassword2"
            label="Confirm Password :"
            autoComplete="new-password"
          />
          <p id="regpassword2-mismatch" class="field-error" role="alert" hidden={!mismatch}>
            {mismatch}
          </p>
          <ActionButton
            form={wizard.stage3}
            submit={wizard.submitAccount}
            id="r3_register"
            label="Register"
          />
        </ActionForm>
      </div>
    </>
  );
}
