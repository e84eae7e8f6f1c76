// The bare node:http server the service figures are compared with: it answers each path with the
// account service's answer, its headers and body as read from BENCH_BODIES, and does nothing else.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";

const bodies = new Map(
  Object.entries(
    JSON.parse(readFileSync(process.env.BENCH_BODIES ?? "", "utf8")) as Record<
      string,
      { headers: Record<string, string>; body: string }
    >,
  ).map(([path, { headers, body }]) => {
    const bytes = Buffer.from(body, "utf8");
    return [path, { headers: { ...headers, "content-length": String(bytes.length) }, body: bytes }];
  }),
);

const server = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    const answer = bodies.get((req.url ?? "").split("?")[0] ?? "");
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, answer.headers);
    res.end(answer.body);
  });
});
server.listen(Number(process.env.BENCH_PORT), "127.0.0.1", () => console.log("ready"));
process.on("SIGTERM", () => server.close(() => process.exit(0)));
