/*
 * Types for the bundle builders; each promise resolves to esbuild's warnings.
 */
import type { Message } from "esbuild";
export function buildMcpBundle(root: string): Promise<Message[]>;
export function buildSpaBundle(root: string): Promise<Message[]>;
