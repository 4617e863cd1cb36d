// Every registered deck applied and written back: one paged sequence, every layer as the template drew it.
import { PAGED_SEQUENCE_BUNDLES } from "@zorva/doc";
import { deckRoundTripTests } from "./support/deck-round-trip.ts";

deckRoundTripTests(PAGED_SEQUENCE_BUNDLES.map((b) => b.id));
