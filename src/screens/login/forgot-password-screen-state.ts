import { ChangeNotifier } from "../../app/change-notifier";
import { buildApiRequest } from "../../helpers/api/build-api-request";
import { endpoints } from "../../helpers/api/endpoints";
import { messageToast } from "../../helpers/api/message-toast";
import type { Platform } from "../../platform/platform";
import { loginTexts } from "./login-texts";
import { TextEditingController } from "./text-editing-controller";

/** The password-recovery screen: one field, and the confirmation view once the mail is on its way. */
export class ForgotPasswordScreenState extends ChangeNotifier {
  readonly usernameController = new TextEditingController();
  mailSent = false;
  private closed = false;

  constructor(private readonly platform: Platform) {
    super();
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
    if (this.usernameController.text === "") {
      this.toast(loginTexts.emailEmpty);
      return;
    }
    const connection = await this.platform.connectivity.check();
    if (connection === "none") {
      this.toast(loginTexts.noConnection);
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
      this.toast(loginTexts.emailInvalid);
    }
  }

  /** The screen left the navigation stack. */
  dispose(): void {
    this.closed = true;
  }

  private toast(text: string): void {
    this.platform.toaster.show(messageToast(text));
  }
}
