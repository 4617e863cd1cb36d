// The own-agents host child: configured by its environment, it prints one ready line of JSON once listening.
import { readByoHostConfig, enginesOf } from "./config.ts";
import { startByoHost } from "./server.ts";
import { errorMessage } from "@zorva/doc";

/**
 * Turns the environment into a running host: the configuration is read, the server start is
 * awaited, and only then does the ready line go to stdout with the actual port. Later notices and
 * the start failure go to stderr, so stdout carries just that JSON line.
 */
const config = readByoHostConfig(process.env);
try {
  const host = await startByoHost(config);
  process.stdout.write(`${JSON.stringify({ ok: true, port: host.port, mcp: config.mcpUrl, engines: enginesOf(config) })}\n`);
  // Not awaited, so the ready line is already written when the report arrives.
  void host.trimmed.then((report) => {
    if (!report || report.removed.length === 0) return;
    const mib = ((report.bytesBefore - report.bytesAfter) / 1024 ** 2).toFixed(1);
    const kept = report.keptLive.length > 0 ? `; kept ${report.keptLive.length} that open chats still use` : "";
    process.stderr.write(`own-agents host: removed ${report.removed.length} old or surplus chats and uploads (${mib} MiB) from its data folder${kept}\n`);
  });
} catch (error) {
  process.stderr.write(`own-agents host could not start on 127.0.0.1:${config.port}: ${errorMessage(error)}\n`);
  process.exit(1);
}
