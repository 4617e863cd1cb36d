import { escAttr } from "./escape.ts";

/** A script element that loads a library from `src`, pinned by its integrity digest, in anonymous mode. */
export function pinnedScriptTag(src: string, integrity: string): string {
  return `<script src="${escAttr(src)}" integrity="${escAttr(integrity)}" crossorigin="anonymous"></script>`;
}
