import { connect, type Socket } from "node:net";

/**
 * Run as its own process, so the benchmark's measuring client does not share an event loop or
 * file descriptors with the flood: `node --import tsx bench/never-reading-flood.ts <origin>
 * <sockets> <mediaId>`. Opens the sockets from twenty loopback addresses, each sending one media
 * GET and reading nothing (so it does not see the service close it either), prints "ready" and
 * holds them until SIGTERM.
 */
const [origin = "", socketsText = "10000", mediaId = "1001"] = process.argv.slice(2);
const url = new URL(origin);
const request = `GET /media/${mediaId} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`;
const sockets: Socket[] = [];
const total = Number(socketsText);

for (let next = 0; next < total; next += 500) {
  const batch = Array.from({ length: Math.min(500, total - next) }, (_, k) => {
    const socket = connect({
      port: Number(url.port),
      host: url.hostname,
      localAddress: `127.0.5.${((next + k) % 20) + 1}`,
    });
    socket.on("error", () => undefined);
    socket.pause();
    sockets.push(socket);
    return new Promise<void>((resolve) => {
      socket.once("connect", () => {
        socket.write(request);
        resolve();
      });
      socket.once("close", () => resolve());
    });
  });
  await Promise.all(batch);
}
// Give the service a moment to close the ones beyond its bounds.
await new Promise((resolve) => setTimeout(resolve, 1000));
process.stdout.write("ready\n");
process.once("SIGTERM", () => {
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});
