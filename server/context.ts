import type { RecoveryMailThrottle } from "./auth/recovery-throttle.ts";
import type { Sessions } from "./auth/sessions.ts";
import type { SignInThrottle } from "./auth/sign-in-throttle.ts";
import type { Users } from "./auth/users.ts";
import type { Db } from "./db/database.ts";
import type { ServiceLimits } from "./limits.ts";
import type { MediaStore } from "./media/media-store.ts";
import type { Faults } from "./operator/faults.ts";
import type { RequestRecorder } from "./operator/request-recorder.ts";
import type { Settings } from "./settings.ts";

/** Everything the route modules share. Clock and sleep are here so tests can hold them. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  users: Users;
  sessions: Sessions;
  throttle: SignInThrottle;
  recoveryThrottle: RecoveryMailThrottle;
  limits: ServiceLimits;
  media: MediaStore;
  faults: Faults;
  recorder: RequestRecorder;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** For example http://127.0.0.1:8080, known once the service listens. */
  origin(): string;
  log(line: string): void;
}
