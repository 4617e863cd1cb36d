// The MCP child's client of the browser RPC lives with the browser tools; the shell's tests reach it here.
export { rpcClient, BrowserRpcError, CLIENT_TIMEOUT_MS, type BrowserRpcCall } from "@zorva/core";
