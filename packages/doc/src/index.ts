export * from "./html/index.ts";
