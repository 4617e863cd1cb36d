// The template operations' test hook, for tests and benchmarks outside this package: a fixture family
// read by the handlers in place of the shipped catalog.
export { setTemplateBundlesForTesting } from "../../src/templates/handlers.ts";
export { appliedSeeds, deckRoundTrip, roundTripFaults, roundTripLayers, turnOf } from "./deck-round-trip.ts";
