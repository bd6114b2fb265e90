// The benchmark's bare server: one Fastify POST route per path, answering the recorded answer as it stands.
// Usage: node --import tsx scripts/bench/bare.ts <answers.json> <file.db> (an array of { path, status, headers,
// body, write }, the body in base64 as it went over the wire). A route with `write` first makes a durable write
// in the SQLite file, as a developer would: one insert in a transaction, committed on disk, then the answer.
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import Fastify from "fastify";

const answers = JSON.parse(readFileSync(process.argv[2]!, "utf8")) as {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
  write?: boolean;
}[];
// The file settings of the server's own database: a commit reaches the disk before it is acknowledged.
const db = new Database(process.argv[3]!);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.exec("CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)");
const insert = db.prepare("INSERT INTO note (body) VALUES (?)");
const write = db.transaction((body: string) => insert.run(body).lastInsertRowid);

// Fastify as it comes: like any route a developer would write, it parses the JSON body it is sent (ours
// parses it too), and it does nothing else.
const app = Fastify({ logger: false });
for (const { path, status, headers, body, write: writes } of answers) {
  const bytes = Buffer.from(body, "base64");
  app.post(path, (req, reply) => {
    if (writes) write(JSON.stringify(req.body));
    return reply.code(status).headers(headers).send(bytes);
  });
}
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.send?.({ address });
