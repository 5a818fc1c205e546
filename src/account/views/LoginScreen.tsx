/*
 * Draws the login form and the links to registration and the forgotten password, leaving each
 * action to the `login` feature.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { Login } from "../login";

export function LoginScreen({ feature: login }: { feature: Login }) {
  // "Not you?" is drawn only while a number is kept, so the focus is moved to the number field
  // instead of being left on a button that may go. Without such an element in the document the
  // focus call is skipped.
  const forgetNumber = () => {
    login.forgetNumber();
    document.getElementById("username")?.focus();
  };
  return (
    <>
      <ActionForm id="loginform">
        <Field form={login.form} id="username" label="Cell Number:" autoComplete="username" />
        {login.numberKept.value && (
          <div class="field-link">
            <button type="button" class="link" onClick={forgetNumber}>
              Not you?
            </button>
          </div>
        )}
        <Field form={login.form} id="password" label="Password:" autoComplete="current-password" />
        <ActionButton form={login.form} submit={login.submit} id="login_btn" label="Login" />
      </ActionForm>
      <div class="form-links">
        <button type="button" class="link" onClick={login.openRegister}>
          Register
        </button>
        <button type="button" class="link" onClick={login.openForgotPassword}>
          Forgot Password?
        </button>
      </div>
    </>
  );
}
