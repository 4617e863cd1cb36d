// The thread that writes large frame documents for the local MCP server, and reads large outside frame HTML.
// A write: the layers come in parts, then the frame; the answer is the document `serializeNodesToHtml` writes
// for them, or why it could not. An import: the HTML and the frame's size; the answer is the layers in parts,
// then the rest of what `readOutsideFrameHtml` reads, or the message of the error it threw. A fragment: the HTML;
// the answer is the layers `readImportFragment` reads in parts, then its removal entries.
import { parentPort } from "node:worker_threads";
import { readImportFragment, readOutsideFrameHtml, readOutsidePage, serializeNodesToHtml } from "@zorva/doc";
import type { FragmentRead, FrameDocumentInput, FrameImportRead, ImportedFrame, SceneNode } from "@zorva/doc";

export type FrameWriterRequest =
  | { id: number; kind: "part"; layers: SceneNode[] }
  | { id: number; kind: "write"; frame: FrameDocumentInput["frame"]; tokensCss: string }
  | { id: number; kind: "import"; html: string; w: number; h: number; pageSize?: boolean }
  | { id: number; kind: "fragment"; html: string };
export type FrameWriterAnswer =
  | { id: number; html: string }
  | { id: number; error: string }
  | { id: number; layers: SceneNode[] }
  | { id: number; frame: Omit<ImportedFrame, "nodes">; removed: string[]; declared?: FrameImportRead["declared"] }
  | { id: number; fragmentRemoved: string[] };

/** Layers of an import sent back in one message: each message is taken in by the other thread in one block. */
const IMPORT_PART_LAYERS = 2_000;

const received = new Map<number, SceneNode[]>();

function answerImport(id: number, html: string, w: number, h: number, pageSize: boolean): void {
  let read: FrameImportRead;
  try {
    read = pageSize ? readOutsidePage(html, w, h) : readOutsideFrameHtml(html, w, h);
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies FrameWriterAnswer);
    return;
  }
  const { nodes, ...frame } = read.frame;
  sendLayers(id, nodes);
  parentPort!.postMessage({ id, frame, removed: read.removed, ...(read.declared ? { declared: read.declared } : {}) } satisfies FrameWriterAnswer);
}

function sendLayers(id: number, nodes: readonly SceneNode[]): void {
  for (let at = 0; at < nodes.length; at += IMPORT_PART_LAYERS) {
    parentPort!.postMessage({ id, layers: nodes.slice(at, at + IMPORT_PART_LAYERS) } satisfies FrameWriterAnswer);
  }
}

function answerFragment(id: number, html: string): void {
  let read: FragmentRead;
  try {
    read = readImportFragment(html);
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies FrameWriterAnswer);
    return;
  }
  sendLayers(id, read.nodes);
  parentPort!.postMessage({ id, fragmentRemoved: read.removed } satisfies FrameWriterAnswer);
}

parentPort?.on("message", (request: FrameWriterRequest) => {
  if (request.kind === "import") return answerImport(request.id, request.html, request.w, request.h, request.pageSize === true);
  if (request.kind === "fragment") return answerFragment(request.id, request.html);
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
