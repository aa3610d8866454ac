import type { SessionInfo } from "../auth/sessions.ts";
import type { RecordedRequest } from "../operator/request-recorder.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** Set once the bearer token was checked and found valid. */
    session: SessionInfo | null;
    /** The entry of the request log for this request, when it is logged. */
    recorded: RecordedRequest | null;
  }
}
