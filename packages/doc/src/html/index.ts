export * from "./dom.ts";
export * from "./escape.ts";
