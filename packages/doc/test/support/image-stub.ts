// A stand-in for the page's Image in Node: records each requested image so a test decides
// whether and when it loads.
import { runEngineInNode, type NodeEngine } from "./engine-node.ts";

export interface StubImage {
  src: string;
  crossOrigin: string | null;
  naturalWidth: number;
  naturalHeight: number;
  onload: (() => void) | null;
  /** Fires the load with the given natural size. */
  load: (width?: number, height?: number) => void;
}

/** Installs the stub as globalThis.Image and hands back the images made since. */
export function installImageStub(): { images: StubImage[]; restore: () => void } {
  const images: StubImage[] = [];
  const previous = (globalThis as { Image?: unknown }).Image;
  class Image implements StubImage {
    src = "";
    crossOrigin: string | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    onload: (() => void) | null = null;
    constructor() {
      images.push(this);
    }
    load(width = 1920, height = 1080) {
      this.naturalWidth = this.width = width;
      this.naturalHeight = this.height = height;
      this.onload?.();
    }
  }
  (globalThis as { Image?: unknown }).Image = Image;
  return { images, restore: () => void ((globalThis as { Image?: unknown }).Image = previous) };
}

/** Runs a build's engine in Node with the stub installed while its script runs. */
export function runWithImages(html: string, size: { width: number; height: number }, dpr = 1): { engine: NodeEngine; images: StubImage[] } {
  const stub = installImageStub();
  try {
    return { engine: runEngineInNode(html, size, dpr), images: stub.images };
  } finally {
    stub.restore();
  }
}
