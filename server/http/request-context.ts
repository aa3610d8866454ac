import type { SessionInfo } from "../auth/sessions.ts";
import type { RecordedRequest } from "../operator/request-recorder.ts";
import type { ConnectionGuard } from "./connection-guard.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The bounds on connections, with the count of those open. */
    connections: ConnectionGuard;
  }

  interface FastifyRequest {
    /** Set once the bearer token was checked and found valid. */
    session: SessionInfo | null;
    /** The entry of the request log for this request, when it is logged. */
    recorded: RecordedRequest | null;
  }
}
