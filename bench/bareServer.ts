// The bare node:http server the service figures are compared with: it answers each path with a
// body of the same size and type as the account service's answer, read from BENCH_BODIES.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";

const bodies = new Map(
  Object.entries(
    JSON.parse(readFileSync(process.env.BENCH_BODIES ?? "", "utf8")) as Record<
      string,
      { type: string; body: string }
    >,
  ).map(([path, { type, body }]) => [path, { type, body: Buffer.from(body, "utf8") }]),
);

const server = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    const answer = bodies.get((req.url ?? "").split("?")[0] ?? "");
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": answer.type, "Content-Length": answer.body.length });
    res.end(answer.body);
  });
});
server.listen(Number(process.env.BENCH_PORT), "127.0.0.1", () => console.log("ready"));
process.on("SIGTERM", () => server.close(() => process.exit(0)));
