// Requests through the organization's connections, and handing a file back to the conversation.
import { z } from "zod";
import { MCP_SURFACE, READ_ONLY, WRITE } from "../operations/contract.ts";
import { accountOp } from "./record.ts";

/** The fields both broker requests share. */
export const brokerFields = () => ({
  connectionId: z.string().describe("The connection id (from connections_list)."),
  path: z.string().describe("Absolute URL, or a path resolved against the connector’s base URL."),
  headers: z
    .record(z.string(), z.string())
    .optional()
    .describe("Extra request headers (the credential is added for you)."),
});

const CONNECTIONS_WRITE_DESCRIPTION = [
  "Make ONE authenticated write (POST, PUT, PATCH, or DELETE) against a secret or provider connector, such as sending email, posting, or changing records. The hosted service injects the credential and records the call with your name.",
  "The app asks the user before the call runs; report their decision honestly, since a rejection may carry feedback to act on. MCP-kind connectors expose their own tools instead.",
].join(" ");

export const connectionOps = {
  list: accountOp(["read"], MCP_SURFACE, "connections", "all", {
    name: "connections_list",
    summary: "List the user’s connectors",
    description:
      "List the connectors your organization has set up, with their status and secret-free configuration, including the connected accounts, pages and channels (with their ids) found at connect time. Use those ids when calling the connector's API. Never returns a credential.",
    tag: "Account",
    annotations: READ_ONLY,
  }),
  read: accountOp(["read"], MCP_SURFACE, "connections", "all", {
    name: "connections_read",
    summary: "Read from a connected API through the broker",
    description:
      "Make ONE authenticated GET (or HEAD) request against a secret or provider connector. The hosted service injects the credential and records the call, so you never see or hold the key. Connectors of the MCP kind expose their own tools; use those directly instead.",
    tag: "Account",
    annotations: { ...READ_ONLY, openWorldHint: true },
    input: { ...brokerFields(), method: z.enum(["GET", "HEAD"]).default("GET").describe("Read method.") },
  }),
  write: accountOp(["write"], MCP_SURFACE, "connections", "all", {
    name: "connections_write",
    summary: "Write to a connected API through the broker",
    description:
      CONNECTIONS_WRITE_DESCRIPTION,
    tag: "Account",
    annotations: { ...WRITE, openWorldHint: true },
    input: {
      ...brokerFields(),
      method: z.enum(["POST", "PUT", "PATCH", "DELETE"]).describe("Write method."),
      body: z.unknown().optional().describe("JSON request body."),
    },
  }),
};
