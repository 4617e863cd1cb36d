// The theme as stored in the project document: the project values under the document root and
// each sequence's or frame's override on its own map; reading, resolving, writing and the tokens
// CSS of a scope. What the values mean and how they are checked is frame/theme.ts.
import * as Y from "yjs";
import { ROOT_CANVASES, ROOT_DOC, SYSTEM_ORIGIN, copyPlain, isFrameMap, isPlainObject, isYMap } from "./schema.ts";
import {
  KEY, PROJECT_SCOPE, droppedCustomVariables, emptyVariablesDoc, isOwnerScope, isVariablesDoc, missingOwnerMessage,
  overrideValues, planThemeWrite, projectTokensCss, resolveFrom, scopeTokensCss,
  type OwnerScope, type ThemeScope, type ThemeValues, type ThemeWritePlan, type ThemeWriteRequest, type VariableOverride,
  type VariablesDoc,
} from "../frame/theme.ts";

/** A copy of the stored project values, or null when none is stored or it is malformed. */
export function readVariables(ydoc: Y.Doc): VariablesDoc | null {
  const raw = ydoc.getMap(ROOT_DOC).get(KEY);
  return isVariablesDoc(raw) ? copyPlain(raw) : null;
}

function childMap(map: unknown, key: string): Y.Map<unknown> | undefined {
  if (!isYMap(map)) return undefined;
  const v = map.get(key);
  return isYMap(v) ? v : undefined;
}

/** The map of a scope's owner: a sequence, or an item of stored kind "frame". */
function ownerMap(ydoc: Y.Doc, scope: unknown): Y.Map<unknown> | undefined {
  if (!isOwnerScope(scope)) return undefined;
  const canvas = childMap(ydoc.getMap(ROOT_CANVASES), scope.canvasId);
  if (scope.kind === "sequence") return childMap(childMap(canvas, "sequences"), scope.id);
  const item = childMap(canvas, "items")?.get(scope.id);
  return isFrameMap(item) ? item : undefined;
}

/** An override as stored: its text entries only; {} when it is not a plain object. */
function overrideOf(owner: Y.Map<unknown> | undefined): Record<string, string> {
  return overrideValues(owner?.get(KEY));
}

/** A scope's override as stored (text entries only); {} for the project or a missing owner. */
export function readScopeVariables(ydoc: Y.Doc, scope: ThemeScope): Record<string, string> {
  return overrideOf(ownerMap(ydoc, scope));
}

function eachCanvas(ydoc: Y.Doc, visit: (canvasId: string, canvas: Y.Map<unknown>) => void): void {
  for (const [canvasId, canvas] of ydoc.getMap(ROOT_CANVASES).entries()) if (isYMap(canvas)) visit(canvasId, canvas);
}

/** Every owner with a non-empty override: per canvas its sequences, then its frame items, in map order. */
export function listVariableOverrides(ydoc: Y.Doc): VariableOverride[] {
  const out: VariableOverride[] = [];
  eachCanvas(ydoc, (canvasId, canvas) => {
    const collect = (kind: OwnerScope["kind"], map: Y.Map<unknown> | undefined): void => {
      if (!map) return;
      for (const [id, owner] of map.entries()) {
        if (kind === "sequence" ? !isYMap(owner) : !isFrameMap(owner)) continue;
        const values = overrideOf(owner as Y.Map<unknown>);
        if (Object.keys(values).length > 0) out.push({ scope: { canvasId, kind, id }, values });
      }
    };
    collect("sequence", childMap(canvas, "sequences"));
    collect("frame", childMap(canvas, "items"));
  });
  return out;
}

/** The resolved values of the project, or of one sequence or frame. */
export function resolveValues(ydoc: Y.Doc, scope: ThemeScope = PROJECT_SCOPE): ThemeValues {
  const override = scope === PROJECT_SCOPE ? undefined : readScopeVariables(ydoc, scope);
  return resolveFrom(readVariables(ydoc), override);
}

/** The tokens CSS of one scope, for one written frame; "" when there is nothing to declare. */
export function effectiveTokens(ydoc: Y.Doc, scope: ThemeScope): string {
  return scopeTokensCss(resolveValues(ydoc, scope));
}

/** The tokens CSS of the whole project (see `projectTokensCss`). */
export function compileTokensCss(ydoc: Y.Doc): string {
  return projectTokensCss(readVariables(ydoc), listVariableOverrides(ydoc));
}

/** Sets or clears an owner's override. */
function storeOverride(owner: Y.Map<unknown>, values: Record<string, string>): void {
  if (Object.keys(values).length === 0) {
    if (owner.has(KEY)) owner.delete(KEY);
  } else {
    owner.set(KEY, copyPlain(values));
  }
}

function eachOwner(ydoc: Y.Doc, visit: (owner: Y.Map<unknown>) => void): void {
  eachCanvas(ydoc, (_, canvas) => {
    for (const seq of childMap(canvas, "sequences")?.values() ?? []) if (isYMap(seq)) visit(seq);
    for (const item of childMap(canvas, "items")?.values() ?? []) if (isFrameMap(item)) visit(item);
  });
}

/**
 * Validates and, without errors, applies a theme write in one transaction (joining an open one).
 * A project write that drops custom variables drops them from every override too; a replacing
 * write clears every override.
 */
export function writeTheme(ydoc: Y.Doc, request: ThemeWriteRequest): ThemeWritePlan {
  const V = readVariables(ydoc) ?? emptyVariablesDoc();
  const atProject = request.scope === PROJECT_SCOPE;
  let owner: Y.Map<unknown> | undefined;
  if (!atProject) {
    owner = ownerMap(ydoc, request.scope);
    if (!owner) {
      const scope = request.scope as Partial<OwnerScope>;
      return { errors: [missingOwnerMessage({ canvasId: String(scope?.canvasId), kind: scope?.kind as OwnerScope["kind"], id: String(scope?.id) })] };
    }
  }
  const plan = planThemeWrite(V, request, overrideOf(owner));
  if ("errors" in plan) return plan;
  ydoc.transact(() => {
    if (!atProject) {
      storeOverride(owner!, plan.overrides ?? {});
      return;
    }
    ydoc.getMap(ROOT_DOC).set(KEY, copyPlain(plan.variables));
    if (request.replaceProjectTheme) {
      eachOwner(ydoc, (o) => {
        if (o.has(KEY)) o.delete(KEY);
      });
      return;
    }
    const dropped = droppedCustomVariables(V, plan.variables);
    if (dropped.length === 0) return;
    eachOwner(ydoc, (o) => {
      const raw = o.get(KEY);
      if (!isPlainObject(raw) || !dropped.some((name) => Object.hasOwn(raw, name))) return;
      const next = copyPlain(raw);
      for (const name of dropped) delete next[name];
      storeOverride(o, next as Record<string, string>);
    });
  });
  return plan;
}

/**
 * Writes a scope override as bookkeeping (origin "system", or the enclosing transaction's):
 * a template seeding a new frame's or sequence's theme. Any plan error, or a missing owner,
 * writes nothing and reports nothing.
 */
export function seedScopeVariables(ydoc: Y.Doc, scope: ThemeScope, values: Record<string, string | null | undefined>): void {
  const owner = ownerMap(ydoc, scope);
  if (!owner) return;
  const plan = planThemeWrite(readVariables(ydoc), { scope, values }, overrideOf(owner));
  if ("errors" in plan) return;
  ydoc.transact(() => storeOverride(owner, plan.overrides ?? {}), SYSTEM_ORIGIN);
}

/** The stage background a frame gets when the theme's page colour should show. */
const THEME_STAGE_BACKGROUND = "var(--page)";

/**
 * Points every top-level frame's stage background at the theme's page colour; the number of
 * frames changed. Opens no transaction of its own: the caller runs it inside the theme write's.
 */
export function resetStageBackgroundsToTheme(ydoc: Y.Doc): number {
  let changed = 0;
  eachCanvas(ydoc, (_, canvas) => {
    for (const item of childMap(canvas, "items")?.values() ?? []) {
      if (!isFrameMap(item)) continue;
      const parent = item.get("parent");
      if (typeof parent === "string" && parent !== "") continue;
      if (item.get("stageBackground") === THEME_STAGE_BACKGROUND) continue;
      item.set("stageBackground", THEME_STAGE_BACKGROUND);
      changed++;
    }
  });
  return changed;
}
