// The editor's verbs on a tab of the shown workspace: load an address or search, move through history, reload,
// stop, focus the page, open it in the user's browser, and clear the partition's data.
import { BrowserPolicyError, normalizeBrowserNavigation, validateExternalBrowserUrl } from "./policy.ts";
import { cut, MAX_TAB_ERROR, navigationFailedMessage, noteLoaded } from "./tab-pages.ts";
import type { ManagerCore } from "./manager-types.ts";

export const invalidScopeMessage = "Browser data scope must be all or origin.";
export const clearOriginMessage = "Browser data can be cleared only for a web address.";

/** Loads an address or search text in a shown tab; a failed load fails with its message. */
export async function navigate(m: ManagerCore, input: { tabId?: unknown; value?: unknown }): Promise<void> {
  const tab = m.tabIn(m.requireVisibleWorkspace(), input?.tabId);
  const decision = normalizeBrowserNavigation(input?.value, { testAllowedOrigin: m.testAllowedOrigin });
  tab.error = null;
  try {
    await tab.view.contents.loadURL(decision.url);
  } catch (e) {
    throw new BrowserPolicyError("navigation_failed", cut((e as Error)?.message || navigationFailedMessage, MAX_TAB_ERROR));
  }
  noteLoaded(m, tab);
}

// History moves and reloads are started, not awaited: how their load ends shows on the tab (its error and
// state), as a page's own loads do, and a server that never answers does not hold the editor's answer.
const started = (load: Promise<void>) => void load.catch(() => {});

export async function back(m: ManagerCore, tabId: unknown): Promise<void> {
  const contents = m.tabIn(m.requireVisibleWorkspace(), tabId).view.contents;
  if (await contents.canGoBack()) started(contents.goBack());
}

export async function forward(m: ManagerCore, tabId: unknown): Promise<void> {
  const contents = m.tabIn(m.requireVisibleWorkspace(), tabId).view.contents;
  if (await contents.canGoForward()) started(contents.goForward());
}

export async function reload(m: ManagerCore, tabId: unknown): Promise<void> {
  started(m.tabIn(m.requireVisibleWorkspace(), tabId).view.contents.reload());
}

export async function stop(m: ManagerCore, tabId: unknown): Promise<void> {
  await m.tabIn(m.requireVisibleWorkspace(), tabId).view.contents.stop();
}

export function focusPage(m: ManagerCore, tabId: unknown): void {
  m.tabIn(m.requireVisibleWorkspace(), tabId).view.contents.focus();
}

export async function openExternal(m: ManagerCore, tabId: unknown): Promise<void> {
  const url = validateExternalBrowserUrl(m.tabIn(m.requireVisibleWorkspace(), tabId).url);
  await m.options.openExternal?.(url);
}

/** Clears the partition's data of one web address's origin, or everything with the HTTP cache. */
export async function clearBrowserData(m: ManagerCore, input: unknown): Promise<void> {
  const record = input !== null && typeof input === "object" ? (input as { scope?: unknown; origin?: unknown }) : null;
  const session = m.options.session;
  if (record?.scope === "origin") {
    const decision = normalizeBrowserNavigation(record.origin);
    // A search text would clear the search engine's data.
    if (decision.kind !== "url") throw new BrowserPolicyError("invalid_url", clearOriginMessage);
    await session?.clearStorageData({ origin: new URL(decision.url).origin });
    return;
  }
  if (record?.scope !== "all") throw new BrowserPolicyError("invalid_scope", invalidScopeMessage);
  await Promise.all([session?.clearStorageData(), session?.clearCache()]);
}
