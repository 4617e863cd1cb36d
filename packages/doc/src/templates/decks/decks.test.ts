// Every registered deck against the deck template contract: its catalog record and each page at every size.
import { DECK_BUNDLES } from "./bundles.ts";
import { deckStructureTests } from "./testing-checks.ts";

deckStructureTests(DECK_BUNDLES.map((b) => b.id));
