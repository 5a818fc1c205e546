import { useApp } from "../shell/context";
import { Field, focusFirstError } from "../shell/Field";

export function LoginScreen() {
  const { login } = useApp();
  return (
    <>
      <form
        id="loginform"
        class="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          login.submit();
          focusFirstError(login.form);
        }}
      >
        <Field form={login.form} id="username" label="Cell Number:" autoComplete="tel-national" />
        <Field form={login.form} id="password" label="Password:" autoComplete="current-password" />
        <button id="login_btn" type="submit" class="primary">
          Login
        </button>
      </form>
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
