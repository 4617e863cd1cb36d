// automations_list of 100 project-anchored tasks (an access decision each) beside the bare SELECT of the
// same 100 rows, and memory_list with a search text over 10,000 memories beside the bare ILIKE SELECT, in
// one run against a private PostgreSQL. Run: node --import tsx bench/account-lists.ts
import { agentMemories, projects, scheduledTasks } from "@zorva/db";
import { postgresBinDir, startPostgres } from "@zorva/db/test-postgres";
import { getOperation } from "@zorva/core";
import type { HostedOperationContext } from "@zorva/core";

const binDir = postgresBinDir();
// A machine without PostgreSQL ends here with status 0, so a caller sees a skip and not a failure.
if (!binDir) {
  console.log("account lists: skipped, PostgreSQL not found");
  process.exit(0);
}
const server = await startPostgres(binDir);
try {
  const { db, pool } = await server.database();
  // The handlers are called directly with this hand-built context, so its userId and orgId must
  // match the rows seeded below.
  const context: HostedOperationContext = {
    userId: "u1", orgId: "orgA", orgRole: "org:member", membershipActive: true,
    env: { appOrigin: "https://app.test", apiOrigin: "https://api.test" }, db, project: "", api: null,
  };
  const ids = Array.from({ length: 100 }, (_, i) => `p${i}`);
  await db.insert(projects).values(ids.map((id) => ({ id, orgId: "orgA", createdByUserId: "u1" })));
  // Each task is anchored to a different project, so no two tasks share one. Date.UTC carries
  // hours past 23 into later days: task 99 runs next on 5 January at 03:00.
  await db.insert(scheduledTasks).values(ids.map((id, i) => ({
    id: `t${i}`, userId: "u1", orgId: "orgA", title: `Task ${i}`, prompt: "Post the brief", everyMinutes: 60,
    anchorProjectId: id, nextRunAt: new Date(Date.UTC(2026, 0, 1, i)), createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)),
  })));
  // Only the third text contains "stock", so the search matches rows with i % 4 === 2, which is
  // 2,500 of the 10,000.
  const bodies = ["Use British spelling", "Post at 9am", "Never use stock photos of handshakes", "Captions under 120 characters"];
  for (let start = 0; start < 10_000; start += 1000) {
    await db.insert(agentMemories).values(Array.from({ length: 1000 }, (_, k) => {
      const i = start + k;
      // One second between rows keeps updatedAt distinct, so the newest-first order has no ties;
      // m9999 falls at 02:46:39.
      return { id: `m${i}`, orgId: "orgA", body: `${bodies[i % 4]} (note ${i})`, author: "u1", updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, i)) };
    }));
  }
  // Refreshes the planner's statistics after the bulk inserts, so query plans rest on the real row
  // counts.
  await pool.query("ANALYZE");

  const list = getOperation("automations_list")!.handler;
  const memories = getOperation("memory_list")!.handler;
  // Gives the mean milliseconds per call, with calls run one after another. The first 20 calls are
  // left out, so connection set-up and cold caches do not count.
  const time = async (fn: () => unknown, rounds: number) => {
    for (let i = 0; i < 20; i++) await fn();
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) await fn();
    return (performance.now() - t0) / rounds;
  };
  const rounds = 200;
  const bareTasks = await time(() => pool.query(
    "select * from scheduled_tasks where org_id = $1 order by created_at desc limit 100", ["orgA"]), rounds);
  const tasks = await time(() => list(context, {}), rounds);
  const bareMemories = await time(() => pool.query(
    "select * from agent_memories where org_id = $1 and body ilike $2 order by updated_at desc, id desc limit 50", ["orgA", "%stock%"]), rounds);
  const memoryList = await time(() => memories(context, { q: "stock" }), rounds);
  console.log(`automations_list of 100 anchored tasks ${tasks.toFixed(2)} ms; bare SELECT ${bareTasks.toFixed(2)} ms (${(tasks / bareTasks).toFixed(2)}×; goal within 3×)`);
  console.log(`memory_list q over 10,000 memories ${memoryList.toFixed(2)} ms; bare SELECT ${bareMemories.toFixed(2)} ms (${(memoryList / bareMemories).toFixed(2)}×; goal within 1.5×)`);
} finally {
  // Runs after a failed seed or query too, so the private server does not outlive the benchmark.
  await server.stop();
}
