import { flood, send } from "./service-load";

/**
 * Run as its own process, so the benchmark's measuring client does not share an event loop with
 * the flood: `node --import tsx bench/sign-in-flood.ts <origin> <clients>`. Half the clients guess
 * the demo account's password, half try names no account has, each from its own loopback address.
 * On SIGTERM it stops and prints the answers' statuses as JSON.
 */
const [origin = "", clientsText = "64"] = process.argv.slice(2);
const statuses: Record<string, number> = {};
const signIns = flood(Number(clientsText), async (client, round) => {
  const login = client % 2 === 0 ? "demo" : `nobody-${client}-${round}`;
  const status = await send(origin, {
    method: "POST",
    path: "/api/auth/signin?forcedLogin=false",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ usernameOrEmail: login, password: `guess ${round}` }),
    from: `127.0.1.${client + 1}`,
  });
  statuses[status] = (statuses[status] ?? 0) + 1;
});
process.once("SIGTERM", () => {
  void signIns.stop().then(() => {
    process.stdout.write(JSON.stringify(statuses));
    process.exit(0);
  });
});
