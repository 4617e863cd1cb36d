// The self-check of dev mode ("--smoke"): after the editor has loaded, probe its mount, capture the window and
// report one RESULT line. It passes on a populated canvas and on a canvas that shows its empty state.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Window } from "../platform/index.ts";
import { errorMessage } from "@zorva/doc";

export const SMOKE_WAIT_MS = 5000;
export const SMOKE_SHOT_FILE = "smoke-window.png";

export interface SmokeProbe {
  mounted: boolean;
  sceneReady: boolean;
  emptyState: boolean;
  frameCount: number;
  title: string;
  url: string;
}

// Evaluated in the page: the mount, the scene host's shadow root and its regions, the empty-canvas marker.
export const SMOKE_PROBE = `(() => {
  const root = document.getElementById("root");
  const host = document.querySelector(".scene-host");
  const shadow = host ? host.shadowRoot : null;
  let frameCount = -1;
  try {
    if (shadow) frameCount = shadow.querySelectorAll(".regions .region").length;
  } catch (e) {
    frameCount = -1;
  }
  return {
    mounted: Boolean(root && root.children.length > 0 && host),
    sceneReady: Boolean(shadow && shadow.querySelector(".regions")),
    emptyState: Boolean(document.querySelector('[data-testid="canvas-empty"]')),
    frameCount,
    title: document.title,
    url: location.href,
  };
})()`;

/** Whether the probe shows a mounted editor: a populated canvas or its empty state. */
export function smokePassed(p: SmokeProbe): boolean {
  return p.mounted && p.sceneReady && (p.frameCount > 0 || p.emptyState);
}

/** Runs the check and prints its lines; answers whether it passed. */
export async function runSmoke(win: Window, appDir: string, waitMs = SMOKE_WAIT_MS): Promise<boolean> {
  try {
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const p = (await win.contents.executeJavaScript(SMOKE_PROBE)) as SmokeProbe;
    const image = await win.contents.capturePage();
    const file = join(appDir, SMOKE_SHOT_FILE);
    writeFileSync(file, image.toPNG());
    console.log(`[smoke] window screenshot → ${file}`);
    const ok = smokePassed(p);
    const result = { ok, mounted: p.mounted, sceneReady: p.sceneReady, emptyState: p.emptyState, frameCount: p.frameCount, title: p.title, url: p.url };
    console.log(`[smoke] RESULT ${JSON.stringify(result)}`);
    return ok;
  } catch (error) {
    console.error(`[smoke] FAILED: ${errorMessage(error)}`);
    return false;
  }
}
