import { MOTION_RUNTIME } from "../page/motion-runtime.ts";

export { MOTION_RUNTIME };

export const MOTION_ENGINE_SCRIPT_MISSING = "motion component has no executable engine script";

/** The markup with the runtime and a line feed right before its first "<script". */
export function withMotionRuntime(html: string): string {
  const at = html.indexOf("<script");
  if (at < 0) throw new Error(MOTION_ENGINE_SCRIPT_MISSING);
  return html.slice(0, at) + MOTION_RUNTIME + "\n" + html.slice(at);
}

/** Text for element content and attribute values, each special character escaped exactly once. */
export function escapeHtml(value: string): string {
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}
