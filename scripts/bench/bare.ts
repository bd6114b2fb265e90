// The benchmark's bare server: one Fastify POST route per path, answering the recorded answer as it stands.
// Usage: node --import tsx scripts/bench/bare.ts <answers.json> (an array of { path, status, headers, body }).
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
  app.post(path, (_req, reply) => reply.code(status).headers(headers).send(body));
}
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.send?.({ address });
