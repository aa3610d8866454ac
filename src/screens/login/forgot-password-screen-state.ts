import { ChangeNotifier } from "../../app/change-notifier";
import { classifyApiFailure } from "../../helpers/api/api-failure";
import { buildApiRequest } from "../../helpers/api/build-api-request";
import { endpoints } from "../../helpers/api/endpoints";
import { actionMessageToast, messageToast } from "../../helpers/api/message-toast";
import { LoginResponse } from "../../models/login-response";
import type { Platform } from "../../platform/platform";
import { loginTexts } from "./login-texts";
import { readDarkMode } from "./login-theme";
import { TextEditingController } from "./text-editing-controller";

/** The service refuses more recovery mails for a while. */
const TOO_MANY_MAILS = 429;
/** The one error toast of this screen that waits for the person: each new one takes its place. */
export const RECOVERY_ERROR_TOAST_ID = "recovery-error";

/** The password-recovery screen: one field, and the confirmation view once the mail is on its way. */
export class ForgotPasswordScreenState extends ChangeNotifier {
  readonly usernameController = new TextEditingController();
  mailSent = false;
  /** The home screen's dark-mode choice, read from the settings store. */
  isDarkMode = false;
  private closed = false;

  constructor(private readonly platform: Platform) {
    super();
    readDarkMode(platform.settings.open(), () =>
      this.setState(() => {
        this.isDarkMode = true;
      }),
    );
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.usernameController.text = text;
    });
  }

  /** The back arrow: returns to the login screen. */
  goBack(): void {
    this.platform.navigator.pop();
  }

  /** "SUBMIT": no progress indicator, and every press that passes the checks sends a request. */
  async onSubmitPressed(): Promise<void> {
    // The person acted on the last refusal; its toast gives way to what this press brings.
    this.platform.toaster.dismiss(RECOVERY_ERROR_TOAST_ID);
    if (this.usernameController.text === "") {
      this.platform.toaster.show(messageToast(loginTexts.emailEmpty));
      return;
    }
    const connection = await this.platform.connectivity.check();
    if (connection === "none") {
      this.errorToast(loginTexts.noConnection);
      return;
    }
    await this._makeForgotPasswordEmail();
  }

  /** Asks the service to mail a recovery link for the name as typed (not trimmed). */
  async _makeForgotPasswordEmail(): Promise<void> {
    try {
      const request = buildApiRequest(this.platform.config.apiBaseUrl, endpoints.passwordRecoveryMail, {
        params: { username: this.usernameController.text },
        context: {},
      });
      const response = await this.platform.http.create().send(request);
      this.platform.log.print(response.body);
      if (this.closed) return;
      this.setState(() => {
        this.mailSent = true;
      });
    } catch (error) {
      this.platform.log.print("Password recovery mail failed:", error);
      if (this.closed) return;
      this.errorToast(refusalText(error));
    }
  }

  /** The screen left the navigation stack. */
  dispose(): void {
    this.closed = true;
    this.platform.toaster.dismiss(RECOVERY_ERROR_TOAST_ID);
  }

  /** A refusal the person must act on: it stays until closed, the next press or the screen's end. */
  private errorToast(text: string): void {
    this.platform.toaster.show(actionMessageToast(text, RECOVERY_ERROR_TOAST_ID));
  }
}

/** Too many mails asked for is said as such (the name may be right); any other failure is the name. */
function refusalText(error: unknown): string {
  const failure = classifyApiFailure(error);
  if (failure.kind !== "status" || failure.status !== TOO_MANY_MAILS) return loginTexts.emailInvalid;
  try {
    return LoginResponse.fromJson(failure.body).message || loginTexts.tooManyAttempts;
  } catch {
    return loginTexts.tooManyAttempts;
  }
}
