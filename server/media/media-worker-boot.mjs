// The worker thread's entry: it loads the TypeScript media code through tsx, as the service does.
import { register } from "tsx/esm/api";

register();
await import("./media-worker.ts");
