/*
 * Draws the sign-in form from a LoginScreenState and keeps no form data itself. Typing and button
 * presses call methods on that object, and its fields come back as the input values, button label,
 * server message and overlay. Sending goes through the form's submit event, so the eye and
 * forgotten-password buttons have type "button" to keep them from submitting. While isLoading is
 * true, the overlay is drawn and the main area is marked busy, but the submit button is not
 * disabled.
 */
import { type FormEvent, useId } from "react";
import { useScreenState } from "../../app/use-screen-state";
import type { Platform } from "../../platform/platform";
import { EyeIcon } from "../../widgets/icons";
import { LoginArtwork, LoginLogo } from "./LoginArtwork";
import { LoginScreenState } from "./login-screen-state";
import { UsernameField } from "./UsernameField";
import "../../styles/login.css";

export function LoginScreen({ platform }: { platform: Platform }) {
  // Passed as a factory: an inline "new" would build a LoginScreenState on every render, and its
  // constructor opens the settings store.
  const state = useScreenState(() => new LoginScreenState(platform));
  // Generated ids tie each label to its input; the password id also tells the eye button which
  // field it controls.
  const usernameId = useId();
  const passwordId = useId();

  const submit = (event: FormEvent) => {
    // Enter in either field submits, as the button does.
    event.preventDefault();
    // Nothing here waits for the promise, because the outcome reaches the person through state
    // fields, toasts or navigation.
    void state.onSubmitPressed();
  };

  return (
    <div className={`login-screen${state.isDarkMode ? " dark" : ""}`} data-testid="login-screen">
      <LoginArtwork isDarkMode={state.isDarkMode} />
      <main className="login-page" aria-busy={state.isLoading}>
        <form className="login-column" onSubmit={submit} noValidate>
          <LoginLogo isDarkMode={state.isDarkMode} />
          <h1 className="login-title">Login to your account</h1>
          <p className="login-hint">{"Please enter your registered email and password\nto login."}</p>

          <UsernameField
            id={usernameId}
            value={state.usernameController.text}
            onChange={(value) => state.setUsername(value)}
          />

          <label className="visually-hidden" htmlFor={passwordId}>
            Password
          </label>
          <div className="field-box">
            <input
              id={passwordId}
              name="password"
              type={state.obscurePassword ? "password" : "text"}
              placeholder="Password"
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={state.passwordController.text}
              onChange={(event) => state.setPassword(event.target.value)}
            />
            <button
              type="button"
              className="eye-toggle"
              aria-label="Show password"
              aria-pressed={!state.obscurePassword}
              aria-controls={passwordId}
              onClick={() => state.toggleObscurePassword()}
            >
              <EyeIcon crossedOut={state.obscurePassword} />
            </button>
          </div>

          <button type="button" className="forgot-password-link" onClick={() => state.openForgotPassword()}>
            FORGOT PASSWORD?
          </button>

          <p className="server-message" data-testid="server-message" aria-live="polite">
            {state.serverMessage}
          </p>

          <button type="submit" className="submit-button">
            {state.buttonText}
          </button>
        </form>
      </main>
      {state.isLoading && (
        <div className="progress-overlay">
          <div className="progress-spinner" role="progressbar" aria-label="Signing in" />
        </div>
      )}
    </div>
  );
}
