export * from "./gsap.ts";
