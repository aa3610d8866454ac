import { ChangeNotifier } from "../../app/change-notifier";
import { classifyApiFailure } from "../../helpers/api/api-failure";
import { buildApiRequest } from "../../helpers/api/build-api-request";
import { endpoints, type ForcedLogin } from "../../helpers/api/endpoints";
import { actionMessageToast, messageToast } from "../../helpers/api/message-toast";
import { LoginResponse } from "../../models/login-response";
import type { Platform } from "../../platform/platform";
import type { SettingsStore } from "../../platform/settings-store";
import { loginTexts } from "./login-texts";
import { readDarkMode } from "./login-theme";
import { TextEditingController } from "./text-editing-controller";

/** Statuses whose body "message" is shown as it stands. */
const MESSAGE_STATUSES = new Set([400, 403, 404]);
/** The account is signed in on another device; a second, forced sign-in is offered. */
const SIGNED_IN_ELSEWHERE = 412;
/** The service refuses attempts for a while; its message, or our own, says to wait. */
const TOO_MANY_ATTEMPTS = 429;
/** The one error toast of this screen that waits for the person: each new one takes its place. */
export const SIGN_IN_ERROR_TOAST_ID = "sign-in-error";

/** The login screen: its fields, the sign-in request and what its answer changes. */
export class LoginScreenState extends ChangeNotifier {
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  isLoading = false;
  obscurePassword = true;
  forcedLogin: ForcedLogin = "false";
  buttonText: string = loginTexts.submit;
  serverMessage = "";
  /** The home screen's dark-mode choice, read from the settings store. */
  isDarkMode = false;
  /** Requested with the screen; the token is stored through it. */
  readonly prefs: Promise<SettingsStore>;
  /** Set once a sign-in succeeded or the screen closed: later answers change nothing. */
  private finished = false;

  constructor(private readonly platform: Platform) {
    super();
    this.prefs = platform.settings.open();
    this.prefs.catch(() => undefined);
    readDarkMode(this.prefs, () =>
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

  setPassword(text: string): void {
    this.setState(() => {
      this.passwordController.text = text;
    });
  }

  /** The eye icon: shows or hides the typed password, which stays as it is. */
  toggleObscurePassword(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  openForgotPassword(): void {
    this.platform.navigator.push("forgotPassword");
  }

  /** The submit button; always enabled, and every press that passes the checks sends a request. */
  async onSubmitPressed(): Promise<void> {
    // The person acted on the last refusal; its toast gives way to what this press brings.
    this.platform.toaster.dismiss(SIGN_IN_ERROR_TOAST_ID);
    if (this.usernameController.text === "") {
      this.toast(loginTexts.usernameEmpty);
      return;
    }
    if (this.passwordController.text === "") {
      this.toast(loginTexts.passwordEmpty);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    const connection = await this.platform.connectivity.check();
    if (connection === "none") {
      this.setState(() => {
        this.isLoading = false;
      });
      this.errorToast(loginTexts.noConnection);
      return;
    }
    await this._makeLoginApiCall();
  }

  /** The sign-in: trimmed user name, the password exactly as typed, and the current `forcedLogin`. */
  async _makeLoginApiCall(): Promise<void> {
    try {
      const client = this.platform.http.create();
      const version = await this.platform.appInfo.versionName();
      const request = buildApiRequest(this.platform.config.apiBaseUrl, endpoints.signIn, {
        params: { forcedLogin: this.forcedLogin },
        context: { device: this.platform.appInfo.operatingSystem(), version },
        body: {
          usernameOrEmail: this.usernameController.text.trim(),
          password: this.passwordController.text,
        },
      });
      const response = await client.send(request);
      if (this.finished) return;
      this.setState(() => {
        this.isLoading = false;
      });
      await this.signedIn(LoginResponse.fromJson(response.body));
    } catch (error) {
      if (this.finished) return;
      this.setState(() => {
        this.isLoading = false;
      });
      this.signInFailed(error);
    }
  }

  /** The screen left the navigation stack. */
  dispose(): void {
    this.finished = true;
    this.platform.toaster.dismiss(SIGN_IN_ERROR_TOAST_ID);
  }

  private async signedIn(answer: LoginResponse): Promise<void> {
    // A success answer without a token leaves the user on the login screen, as it is.
    if (answer.accessToken == null) return;
    this.finished = true;
    try {
      const prefs = await this.prefs;
      prefs.setString("token", answer.accessToken);
    } catch (error) {
      this.finished = false;
      throw error;
    }
    // The whole stack: the recovery screen may lie on top of the login screen by now.
    this.platform.navigator.replaceAll("home");
  }

  private signInFailed(error: unknown): void {
    const failure = classifyApiFailure(error);
    if (failure.kind !== "status") {
      this.platform.log.print("Sign-in failed without an answer:", error);
      this.errorToast(loginTexts.signInFailed);
      return;
    }
    const message = readMessage(failure.body);
    if (failure.status === SIGNED_IN_ELSEWHERE) {
      this.setState(() => {
        this.forcedLogin = "true";
        this.buttonText = loginTexts.forcedSignIn;
        this.serverMessage = message ?? "";
      });
      return;
    }
    this.platform.log.print(`Sign-in failed with status ${failure.status}:`, failure.body);
    if (failure.status === TOO_MANY_ATTEMPTS) {
      this.errorToast(message || loginTexts.tooManyAttempts);
      return;
    }
    const shown = MESSAGE_STATUSES.has(failure.status) ? message : undefined;
    // A body without a readable "message" gets the general text rather than an empty toast.
    this.errorToast(shown || loginTexts.signInFailed);
  }

  /** A check before sending: the person sees at once what to fill in. */
  private toast(text: string): void {
    this.platform.toaster.show(messageToast(text));
  }

  /** A refusal the person must act on: it stays until closed, the next press or the screen's end. */
  private errorToast(text: string): void {
    this.platform.toaster.show(actionMessageToast(text, SIGN_IN_ERROR_TOAST_ID));
  }
}

/** The "message" of an error body, or undefined when the body holds none that can be read. */
function readMessage(body: unknown): string | undefined {
  try {
    return LoginResponse.fromJson(body).message ?? undefined;
  } catch {
    return undefined;
  }
}
