// Writes the frame documents of large frames on a thread of its own, so that a preview or an export of a
// frame of many layers leaves the process free to answer other calls. The layers go over in parts with a
// turn between them (copying them to the thread costs time too); small frames are written here at once.
// The same thread reads large outside frame HTML and fragments for an import; their layers come back in parts.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { serializeNodesToHtml } from "@zorva/doc";
import type { FragmentImporter, FrameDocumentInput, FrameImportAnswer, FrameImporter, FrameImportInput, FrameWriter, SceneNode } from "@zorva/doc";
import type { FrameWriterAnswer, FrameWriterRequest } from "./frame-writer-worker.ts";

/** Frames of fewer layers are written in this thread: the hand-over would cost more than the writing. */
export const FRAME_WRITER_THREAD_LAYERS = 2_000;
/** Layers handed over between two turns. */
const PART_LAYERS = 5_000;

const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const WORKER_SOURCE = new URL("./frame-writer-worker.ts", import.meta.url);
/** The thread's one-file build, written beside the MCP entry's own by scripts/bundles.mjs. */
export const FRAME_WRITER_BUNDLE_FILE = "mcp-frame-writer.bundle";
// In the entry's build this module's address is the build's, so the thread's build is found beside it.
const WORKER_BUNDLE = new URL(`./${FRAME_WRITER_BUNDLE_FILE}`, import.meta.url);

/** The code that starts the thread: the built script by `require`, else the source through the TypeScript loader. */
function threadBoot(script?: URL): string | null {
  if (script) return `require(${JSON.stringify(fileURLToPath(script))})`;
  if (WORKER_BUNDLE.protocol === "file:" && existsSync(WORKER_BUNDLE)) return `require(${JSON.stringify(fileURLToPath(WORKER_BUNDLE))})`;
  // A thread does not inherit the loader this process runs under for its first module.
  if (WORKER_SOURCE.protocol === "file:" && WORKER_SOURCE.pathname.endsWith(".ts") && existsSync(WORKER_SOURCE)) {
    return `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(WORKER_SOURCE.href)}, ${JSON.stringify(import.meta.url)}))`;
  }
  return null;
}

// Once found, the thread's script stays: every room's making asked the file system again.
let threadScriptFound = false;

/** Whether the thread's script is there to run; without it every frame is written in the calling thread. */
export const frameWriterThreadAvailable = (): boolean => (threadScriptFound ||= threadBoot() !== null);

export interface ThreadFrameWriter {
  write: FrameWriter;
  /** Reads on the thread whatever it is given; rejects when the thread cannot run, so the caller reads it. */
  importFrame: FrameImporter;
  /** Reads an HTML fragment on the thread; rejects when the thread cannot run or the reading failed there. */
  importFragment: FragmentImporter;
  /** Ends the thread (a later write starts another). */
  close(): Promise<void>;
}

/** `script`: a built thread script to run in place of the one found beside this module. */
export function threadFrameWriter(options: { threadLayers?: number; script?: URL } = {}): ThreadFrameWriter {
  const threadLayers = options.threadLayers ?? FRAME_WRITER_THREAD_LAYERS;
  const boot = threadBoot(options.script);
  let worker: Worker | null = null;
  let nextId = 0;
  // A thread that ended before it ever answered will not start here: frames are then written in this thread.
  let answered = false;
  let unusable = false;
  let closing = false;
  // Each answer of a request goes to its `take`, which says whether it was the last.
  const waiting = new Map<number, { take: (answer: FrameWriterAnswer) => boolean; reject: (error: Error) => void }>();

  const failAll = (error: Error): void => {
    for (const wait of waiting.values()) wait.reject(error);
    waiting.clear();
  };
  const thread = (): Worker => {
    if (worker) return worker;
    const started = new Worker(boot!, { eval: true });
    started.on("message", (answer: FrameWriterAnswer) => {
      answered = true;
      const wait = waiting.get(answer.id);
      if (!wait || !wait.take(answer)) return;
      waiting.delete(answer.id);
      if (waiting.size === 0) started.unref();
    });
    const gone = (error: Error): void => {
      if (worker === started) worker = null;
      if (!answered && !closing) unusable = true;
      failAll(error);
    };
    started.on("error", gone);
    started.on("exit", (code) => gone(new Error(`the frame writer thread ended (${code})`)));
    // An idle thread never keeps the process alive (set after the listeners, which would hold it).
    started.unref();
    return (worker = started);
  };

  const write: FrameWriter = async (input: FrameDocumentInput) => {
    if (input.layers.length < threadLayers || unusable || boot === null) return serializeNodesToHtml(input.layers, input.frame, input.tokensCss);
    const target = thread();
    const id = ++nextId;
    const done = new Promise<string>((resolve, reject) => waiting.set(id, {
      take: (answer) => {
        if ("html" in answer) resolve(answer.html);
        else reject(new Error("error" in answer ? answer.error : "the frame writer thread answered out of turn"));
        return true;
      },
      reject,
    }));
    // A write in flight holds the process like any other pending work.
    target.ref();
    const send = (request: FrameWriterRequest): void => target.postMessage(request);
    for (let at = 0; at < input.layers.length; at += PART_LAYERS) {
      if (at > 0) await yieldTurn();
      if (!waiting.has(id)) break;
      send({ id, kind: "part", layers: input.layers.slice(at, at + PART_LAYERS) });
    }
    if (waiting.has(id)) send({ id, kind: "write", frame: input.frame, tokensCss: input.tokensCss });
    return done;
  };

  /**
   * Sends a reading request; the layers it answers in parts are gathered, and its last answer goes to `finish`,
   * which throws for one it does not expect.
   */
  const readInParts = async <T>(request: (id: number) => FrameWriterRequest, finish: (answer: FrameWriterAnswer, layers: SceneNode[]) => T): Promise<T> => {
    if (unusable || boot === null) throw new Error("the frame writer thread cannot run");
    const target = thread();
    const id = ++nextId;
    const layers: SceneNode[] = [];
    const done = new Promise<T>((resolve, reject) => waiting.set(id, {
      take: (answer) => {
        if ("layers" in answer) {
          for (const layer of answer.layers) layers.push(layer);
          return false;
        }
        try {
          resolve(finish(answer, layers));
        } catch (error) {
          reject(error as Error);
        }
        return true;
      },
      reject,
    }));
    target.ref();
    target.postMessage(request(id));
    return done;
  };
  const outOfTurn = (): never => {
    throw new Error("the frame writer thread answered out of turn");
  };

  const importFrame: FrameImporter = (input: FrameImportInput) => readInParts<FrameImportAnswer>(
    (id) => ({ id, kind: "import", html: input.html, w: input.w, h: input.h, ...(input.pageSize ? { pageSize: true } : {}) }),
    (answer, layers) => {
      if ("removed" in answer) return { frame: { nodes: layers, ...answer.frame }, removed: answer.removed, ...(answer.declared ? { declared: answer.declared } : {}) };
      return "error" in answer ? { error: answer.error } : outOfTurn();
    },
  );

  const importFragment: FragmentImporter = (html: string) => readInParts(
    (id) => ({ id, kind: "fragment", html }),
    (answer, layers) => {
      if ("fragmentRemoved" in answer) return { nodes: layers, removed: answer.fragmentRemoved };
      if ("error" in answer) throw new Error(answer.error);
      return outOfTurn();
    },
  );

  return {
    write,
    importFrame,
    importFragment,
    async close() {
      const ending = worker;
      worker = null;
      closing = true;
      if (ending) await ending.terminate();
      closing = false;
    },
  };
}
