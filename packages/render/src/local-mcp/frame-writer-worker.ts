// The thread that writes large frame documents for the local MCP server: the layers come in parts, then the
// frame; the answer is the document `serializeNodesToHtml` writes for them, or why it could not.
import { parentPort } from "node:worker_threads";
import { serializeNodesToHtml } from "@zorva/doc";
import type { FrameDocumentInput, SceneNode } from "@zorva/doc";

export type FrameWriterRequest =
  | { id: number; kind: "part"; layers: SceneNode[] }
  | { id: number; kind: "write"; frame: FrameDocumentInput["frame"]; tokensCss: string };
export type FrameWriterAnswer = { id: number; html: string } | { id: number; error: string };

const received = new Map<number, SceneNode[]>();

parentPort?.on("message", (request: FrameWriterRequest) => {
  if (request.kind === "part") {
    const layers = received.get(request.id) ?? [];
    for (const layer of request.layers) layers.push(layer);
    received.set(request.id, layers);
    return;
  }
  const layers = received.get(request.id) ?? [];
  received.delete(request.id);
  let answer: FrameWriterAnswer;
  try {
    answer = { id: request.id, html: serializeNodesToHtml(layers, request.frame, request.tokensCss) };
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(answer);
});
