// The document operations are called with a whole document API: the local server's rooms and the tests
// both make it with createDocApi. The operation layer types it narrowly, so that the contract does not
// depend on the whole document API.
import type { DocApi } from "@zorva/doc";
import type { OperationContext } from "../contract.ts";

export function docOf(context: OperationContext): DocApi {
  return context.api as unknown as DocApi;
}
