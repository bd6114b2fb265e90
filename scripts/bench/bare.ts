// The benchmark's bare server: one Fastify POST route per path, answering the recorded answer as it stands.
// Usage: node --import tsx scripts/bench/bare.ts <answers.json> (an array of { path, status, headers, body },
// the body in base64 as it went over the wire).
import { readFileSync } from "node:fs";
import Fastify from "fastify";

const answers = JSON.parse(readFileSync(process.argv[2]!, "utf8")) as {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}[];
// Fastify as it comes: like any route a developer would write, it parses the JSON body it is sent (ours
// parses it too), and it does nothing else.
const app = Fastify({ logger: false });
for (const { path, status, headers, body } of answers) {
  const bytes = Buffer.from(body, "base64");
  app.post(path, (_req, reply) => reply.code(status).headers(headers).send(bytes));
}
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.send?.({ address });
