/*
 * Draws the password recovery screen from a `ForgotPasswordScreenState`, which holds the typed
 * name, the dark mode flag and whether the mail was sent. Typing goes to the state through
 * `setUsername`, and submitting calls `onSubmitPressed`. Once `mailSent` is true, the form gives
 * way to the confirmation, while the back button stays in both views.
 */
import { type FormEvent, useId } from "react";
import { useScreenState } from "../../app/use-screen-state";
import type { Platform } from "../../platform/platform";
import { BackArrowIcon } from "../../widgets/icons";
import { ForgotPasswordScreenState } from "./forgot-password-screen-state";
import { LoginArtwork, LoginLogo } from "./LoginArtwork";
import { UsernameField } from "./UsernameField";
import "../../styles/login.css";

export function ForgotPasswordScreen({ platform }: { platform: Platform }) {
  const state = useScreenState(() => new ForgotPasswordScreenState(platform));
  // A generated id stays the same between renders and does not clash with other fields on the
  // page.
  const fieldId = useId();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the screen's
    // state.
    event.preventDefault();
    // The result is not awaited: the handler returns at once, and the outcome reaches the screen
    // through the state.
    void state.onSubmitPressed();
  };

  // `noValidate` turns off the browser's own checks, so a submit reaches the handler whatever was
  // typed. The `\n` in the texts breaks the line only where the styles preserve line breaks;
  // otherwise it collapses into a space.
  return (
    <div className={`login-screen${state.isDarkMode ? " dark" : ""}`} data-testid="forgot-password-screen">
      <LoginArtwork isDarkMode={state.isDarkMode} />
      <header className="top-bar">
        <button type="button" className="back-arrow" aria-label="Back" onClick={() => state.goBack()}>
          <BackArrowIcon />
        </button>
      </header>
      <main className="login-page recovery-page">
        <div className="login-column recovery-column">
          <LoginLogo isDarkMode={state.isDarkMode} />
          {state.mailSent ? (
            <>
              <h1 className="recovery-title recovery-title-sent">Incoming!</h1>
              <p className="recovery-text">We just sent you an email</p>
              <img className="mail-icon" src="assets/images/mail_icon.svg" alt="" />
              <p className="recovery-text">
                {"Please follow the instructions in the email to \n access your account"}
              </p>
            </>
          ) : (
            <>
              <h1 className="recovery-title">Please enter email id</h1>
              <p className="recovery-text">
                {"We will send you a link to change your \n password in your email id."}
              </p>
              <form onSubmit={submit} noValidate>
                <UsernameField
                  id={fieldId}
                  value={state.usernameController.text}
                  onChange={(value) => state.setUsername(value)}
                />
                <button type="submit" className="submit-button">
                  SUBMIT
                </button>
              </form>
            </>
          )}
        </div>
      </main>
    </div>
  );
}
