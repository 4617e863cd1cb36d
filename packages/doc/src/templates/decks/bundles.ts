// The deck bundles of the catalog, in catalog order, and their palettes by constant name. Each frame list
// is built here, after every unit has run its palette load step, and carries the empty-picture rule.
import { EMPTY_IMAGE_CSS, freezeTemplateBundle, makePagedSequenceFrames, sequenceFormat, theme, type BodyRenderer, type TemplateBundle, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import {
  QUIET_PRODUCT, QUIET_PRODUCT_DESCRIPTION, QUIET_PRODUCT_ID, QUIET_PRODUCT_NAME, QUIET_PRODUCT_PAGES, QUIET_PRODUCT_TAGS, renderQuietProductBody,
} from "./quiet-product.ts";
import {
  renderSignalPitchBody, SIGNAL_PITCH, SIGNAL_PITCH_DESCRIPTION, SIGNAL_PITCH_ID, SIGNAL_PITCH_NAME, SIGNAL_PITCH_PAGES, SIGNAL_PITCH_TAGS,
} from "./signal-pitch.ts";
import {
  OPERATOR_REVIEW, OPERATOR_REVIEW_DESCRIPTION, OPERATOR_REVIEW_ID, OPERATOR_REVIEW_NAME, OPERATOR_REVIEW_PAGES, OPERATOR_REVIEW_TAGS, renderOperatorReviewBody,
} from "./operator-review.ts";
import { FIELD_GUIDE, FIELD_GUIDE_DESCRIPTION, FIELD_GUIDE_ID, FIELD_GUIDE_NAME, FIELD_GUIDE_PAGES, FIELD_GUIDE_TAGS, renderFieldGuideBody } from "./field-guide.ts";
import {
  EVIDENCE_MAP, EVIDENCE_MAP_DESCRIPTION, EVIDENCE_MAP_ID, EVIDENCE_MAP_NAME, EVIDENCE_MAP_PAGES, EVIDENCE_MAP_TAGS, renderEvidenceMapBody,
} from "./evidence-map.ts";
import {
  PROOF_STORY, PROOF_STORY_DESCRIPTION, PROOF_STORY_ID, PROOF_STORY_NAME, PROOF_STORY_PAGES, PROOF_STORY_TAGS, renderProofStoryBody,
} from "./proof-story.ts";
import {
  CUTLINE, CUTLINE_DESCRIPTION, CUTLINE_ID, CUTLINE_NAME, CUTLINE_PAGES, CUTLINE_TAGS, renderCutlineBody,
} from "./cutline-portfolio.ts";
import { BIG_ROOM, BIG_ROOM_DESCRIPTION, BIG_ROOM_ID, BIG_ROOM_NAME, BIG_ROOM_PAGES, BIG_ROOM_TAGS, renderBigRoomBody } from "./big-room.ts";
import { RANGE_BOOK, RANGE_BOOK_DESCRIPTION, RANGE_BOOK_ID, RANGE_BOOK_NAME, RANGE_BOOK_PAGES, RANGE_BOOK_TAGS, renderRangeBookBody } from "./range-book.ts";
import { LETTERPRESS, LETTERPRESS_DESCRIPTION, LETTERPRESS_ID, LETTERPRESS_NAME, LETTERPRESS_PAGES, LETTERPRESS_TAGS, renderLetterpressBody } from "./letterpress.ts";
import {
  renderStudioSessionBody, STUDIO_SESSION, STUDIO_SESSION_DESCRIPTION, STUDIO_SESSION_ID, STUDIO_SESSION_NAME, STUDIO_SESSION_PAGES, STUDIO_SESSION_TAGS,
} from "./studio-session.ts";
import { PROPOSAL, PROPOSAL_DESCRIPTION, PROPOSAL_ID, PROPOSAL_NAME, PROPOSAL_PAGES, PROPOSAL_TAGS, renderProposalBody } from "./proposal.ts";
import { BRAND_BOOK, BRAND_BOOK_DESCRIPTION, BRAND_BOOK_ID, BRAND_BOOK_NAME, BRAND_BOOK_PAGES, BRAND_BOOK_TAGS, renderBrandBookBody } from "./brand-book.ts";
import { ALL_HANDS, ALL_HANDS_DESCRIPTION, ALL_HANDS_ID, ALL_HANDS_NAME, ALL_HANDS_PAGES, ALL_HANDS_TAGS, renderAllHandsBody } from "./all-hands.ts";
import { QUARTERLY, QUARTERLY_DESCRIPTION, QUARTERLY_ID, QUARTERLY_NAME, QUARTERLY_PAGES, QUARTERLY_TAGS, renderQuarterlyBody } from "./quarterly.ts";
import { PRESS_KIT, PRESS_KIT_DESCRIPTION, PRESS_KIT_ID, PRESS_KIT_NAME, PRESS_KIT_PAGES, PRESS_KIT_TAGS, renderPressKitBody } from "./press-kit.ts";
import { MONOLOGUE, MONOLOGUE_DESCRIPTION, MONOLOGUE_ID, MONOLOGUE_NAME, MONOLOGUE_PAGES, MONOLOGUE_TAGS, renderMonologueBody } from "./monologue.ts";
import {
  ANNUAL_LEDGER, ANNUAL_LEDGER_DESCRIPTION, ANNUAL_LEDGER_ID, ANNUAL_LEDGER_NAME, ANNUAL_LEDGER_PAGES, ANNUAL_LEDGER_TAGS, renderAnnualLedgerBody,
} from "./annual-ledger.ts";
import {
  FIRST_NINETY, FIRST_NINETY_DESCRIPTION, FIRST_NINETY_ID, FIRST_NINETY_NAME, FIRST_NINETY_PAGES, FIRST_NINETY_TAGS, renderFirstNinetyBody,
} from "./first-ninety.ts";
import { renderSyllabusBody, SYLLABUS, SYLLABUS_DESCRIPTION, SYLLABUS_ID, SYLLABUS_NAME, SYLLABUS_PAGES, SYLLABUS_TAGS } from "./syllabus.ts";
import { POSTMORTEM, POSTMORTEM_DESCRIPTION, POSTMORTEM_ID, POSTMORTEM_NAME, POSTMORTEM_PAGES, POSTMORTEM_TAGS, renderPostmortemBody } from "./postmortem.ts";

/** What a deck unit hands over to become a catalog entry. */
export interface DeckUnit {
  /**
   * deckBundle uses this value twice, as the bundle's own id and as the first argument of
   * makePagedSequenceFrames, so a bundle and its frames are built from the same id. It also works
   * as a lookup key: the Cutline test fetches its bundle with the string
   * sequence-cutline-portfolio. The type is a plain string, so the compiler will not notice when a
   * changed id no longer matches such a literal.
   */
  id: string;
  /**
   * Goes to the bundle unchanged and is not handed to the frame builder, so a rename here does not
   * reach the slides by this route. The Cutline test compares the exact text.
   */
  name: string;
  /**
   * Like the name, this goes to the bundle alone and takes no part in building the theme or the
   * frames.
   */
  description: string;
  /**
   * Readonly because the array still belongs to the deck's own module. Freezing a unit in
   * DECK_UNITS is shallow and does not freeze this list, so deckBundle spreads it into a new
   * array, and the bundle's tags are a separate list in the same order. That order is part of the
   * contract: the Cutline test compares its four tags position by position.
   */
  tags: readonly string[];
  /**
   * One record serves three places by reference: the theme, the frames and the matching entry in
   * DECK_PALETTES. It has to be complete before deckBundle runs, because theme() receives it at
   * that moment. Replacing it with an equal copy in one place would break the identity that the
   * Cutline test checks between TEMPLATE_PALETTES.CUTLINE and CUTLINE.
   */
  palette: TemplatePalette;
  /**
   * Slide order is array order, and the position matters as much as the record, since a renderer
   * may choose its layout by index. Cutline does so: its seven records give seven frames, and
   * moving a record to another position would pair its copy with a different layout.
   */
  pages: readonly TemplatePageSpec[];
  /**
   * Handed on as a function, not called here. Cutline's renderer shows the argument order: width,
   * height, zero-based index, then the page record. Typing it for the general TemplatePageSpec
   * lets decks with quite different layouts share one array and one builder. Size is an argument,
   * so a renderer must cope with frames other than the default 1920 by 1080.
   */
  render: BodyRenderer<TemplatePageSpec>;
}

/**
 * Depends on nothing but the unit, and each call builds a new bundle. DECK_UNITS.map passes this
 * function directly, so it is really called with the unit, the index and the whole array, and the
 * last two are ignored. Adding an optional second parameter would silently receive the index, so
 * wrap the call in an arrow function before extending the signature.
 */
export function deckBundle(unit: DeckUnit): TemplateBundle {
  // The literals below are what the decks have in common: paged sequences whose members are called
  // slides, with a 1920 by 1080 default. Changing one changes every deck in DECK_BUNDLES. The same
  // palette goes to theme() and to the frame builder, so the theme and the slides cannot start
  // from different colours, and EMPTY_IMAGE_CSS is passed for each deck so that no unit has to
  // supply it.
  return freezeTemplateBundle({
    id: unit.id,
    name: unit.name,
    description: unit.description,
    kind: "sequence",
    playback: "paged",
    memberLabel: "slide",
    tags: [...unit.tags],
    defaultW: 1920,
    defaultH: 1080,
    formats: sequenceFormat(),
    theme: theme(unit.palette),
    frames: makePagedSequenceFrames(unit.id, unit.palette, unit.pages, unit.render, EMPTY_IMAGE_CSS),
  });
}

/** The deck palettes by constant name; the records are the units' own, shared by reference. */
export const DECK_PALETTES: Readonly<Record<string, TemplatePalette>> = Object.freeze({
  QUIET_PRODUCT,
  SIGNAL_PITCH,
  FIELD_GUIDE,
  OPERATOR_REVIEW,
  EVIDENCE_MAP,
  PROOF_STORY,
  CUTLINE,
  BIG_ROOM,
  RANGE_BOOK,
  LETTERPRESS,
  STUDIO_SESSION,
  PROPOSAL,
  BRAND_BOOK,
  ALL_HANDS,
  QUARTERLY,
  PRESS_KIT,
  MONOLOGUE,
  ANNUAL_LEDGER,
  FIRST_NINETY,
  SYLLABUS,
  POSTMORTEM,
});

/** The deck units in catalog order: the index-dispatch decks, then the role-dispatch ones. */
export const DECK_UNITS: readonly DeckUnit[] = Object.freeze([
  {
    id: QUIET_PRODUCT_ID, name: QUIET_PRODUCT_NAME, description: QUIET_PRODUCT_DESCRIPTION, tags: QUIET_PRODUCT_TAGS,
    palette: QUIET_PRODUCT, pages: QUIET_PRODUCT_PAGES, render: renderQuietProductBody,
  },
  {
    id: SIGNAL_PITCH_ID, name: SIGNAL_PITCH_NAME, description: SIGNAL_PITCH_DESCRIPTION, tags: SIGNAL_PITCH_TAGS,
    palette: SIGNAL_PITCH, pages: SIGNAL_PITCH_PAGES, render: renderSignalPitchBody,
  },
  {
    id: FIELD_GUIDE_ID, name: FIELD_GUIDE_NAME, description: FIELD_GUIDE_DESCRIPTION, tags: FIELD_GUIDE_TAGS,
    palette: FIELD_GUIDE, pages: FIELD_GUIDE_PAGES, render: renderFieldGuideBody,
  },
  {
    id: OPERATOR_REVIEW_ID, name: OPERATOR_REVIEW_NAME, description: OPERATOR_REVIEW_DESCRIPTION, tags: OPERATOR_REVIEW_TAGS,
    palette: OPERATOR_REVIEW, pages: OPERATOR_REVIEW_PAGES, render: renderOperatorReviewBody,
  },
  {
    id: EVIDENCE_MAP_ID, name: EVIDENCE_MAP_NAME, description: EVIDENCE_MAP_DESCRIPTION, tags: EVIDENCE_MAP_TAGS,
    palette: EVIDENCE_MAP, pages: EVIDENCE_MAP_PAGES, render: renderEvidenceMapBody,
  },
  {
    id: PROOF_STORY_ID, name: PROOF_STORY_NAME, description: PROOF_STORY_DESCRIPTION, tags: PROOF_STORY_TAGS,
    palette: PROOF_STORY, pages: PROOF_STORY_PAGES, render: renderProofStoryBody,
  },
  {
    id: CUTLINE_ID, name: CUTLINE_NAME, description: CUTLINE_DESCRIPTION, tags: CUTLINE_TAGS,
    palette: CUTLINE, pages: CUTLINE_PAGES, render: renderCutlineBody,
  },
  {
    id: BIG_ROOM_ID, name: BIG_ROOM_NAME, description: BIG_ROOM_DESCRIPTION, tags: BIG_ROOM_TAGS,
    palette: BIG_ROOM, pages: BIG_ROOM_PAGES, render: renderBigRoomBody,
  },
  {
    id: RANGE_BOOK_ID, name: RANGE_BOOK_NAME, description: RANGE_BOOK_DESCRIPTION, tags: RANGE_BOOK_TAGS,
    palette: RANGE_BOOK, pages: RANGE_BOOK_PAGES, render: renderRangeBookBody,
  },
  {
    id: LETTERPRESS_ID, name: LETTERPRESS_NAME, description: LETTERPRESS_DESCRIPTION, tags: LETTERPRESS_TAGS,
    palette: LETTERPRESS, pages: LETTERPRESS_PAGES, render: renderLetterpressBody,
  },
  {
    id: STUDIO_SESSION_ID, name: STUDIO_SESSION_NAME, description: STUDIO_SESSION_DESCRIPTION, tags: STUDIO_SESSION_TAGS,
    palette: STUDIO_SESSION, pages: STUDIO_SESSION_PAGES, render: renderStudioSessionBody,
  },
  {
    id: PROPOSAL_ID, name: PROPOSAL_NAME, description: PROPOSAL_DESCRIPTION, tags: PROPOSAL_TAGS,
    palette: PROPOSAL, pages: PROPOSAL_PAGES, render: renderProposalBody,
  },
  {
    id: BRAND_BOOK_ID, name: BRAND_BOOK_NAME, description: BRAND_BOOK_DESCRIPTION, tags: BRAND_BOOK_TAGS,
    palette: BRAND_BOOK, pages: BRAND_BOOK_PAGES, render: renderBrandBookBody,
  },
  {
    id: ALL_HANDS_ID, name: ALL_HANDS_NAME, description: ALL_HANDS_DESCRIPTION, tags: ALL_HANDS_TAGS,
    palette: ALL_HANDS, pages: ALL_HANDS_PAGES, render: renderAllHandsBody,
  },
  {
    id: QUARTERLY_ID, name: QUARTERLY_NAME, description: QUARTERLY_DESCRIPTION, tags: QUARTERLY_TAGS,
    palette: QUARTERLY, pages: QUARTERLY_PAGES, render: renderQuarterlyBody,
  },
  {
    id: PRESS_KIT_ID, name: PRESS_KIT_NAME, description: PRESS_KIT_DESCRIPTION, tags: PRESS_KIT_TAGS,
    palette: PRESS_KIT, pages: PRESS_KIT_PAGES, render: renderPressKitBody,
  },
  {
    id: MONOLOGUE_ID, name: MONOLOGUE_NAME, description: MONOLOGUE_DESCRIPTION, tags: MONOLOGUE_TAGS,
    palette: MONOLOGUE, pages: MONOLOGUE_PAGES, render: renderMonologueBody,
  },
  {
    id: ANNUAL_LEDGER_ID, name: ANNUAL_LEDGER_NAME, description: ANNUAL_LEDGER_DESCRIPTION, tags: ANNUAL_LEDGER_TAGS,
    palette: ANNUAL_LEDGER, pages: ANNUAL_LEDGER_PAGES, render: renderAnnualLedgerBody,
  },
  {
    id: FIRST_NINETY_ID, name: FIRST_NINETY_NAME, description: FIRST_NINETY_DESCRIPTION, tags: FIRST_NINETY_TAGS,
    palette: FIRST_NINETY, pages: FIRST_NINETY_PAGES, render: renderFirstNinetyBody,
  },
  {
    id: SYLLABUS_ID, name: SYLLABUS_NAME, description: SYLLABUS_DESCRIPTION, tags: SYLLABUS_TAGS,
    palette: SYLLABUS, pages: SYLLABUS_PAGES, render: renderSyllabusBody,
  },
  {
    id: POSTMORTEM_ID, name: POSTMORTEM_NAME, description: POSTMORTEM_DESCRIPTION, tags: POSTMORTEM_TAGS,
    palette: POSTMORTEM, pages: POSTMORTEM_PAGES, render: renderPostmortemBody,
  },
].map((unit) => Object.freeze(unit)));

/** The deck bundles in catalog order, one per unit. */
export const DECK_BUNDLES: readonly TemplateBundle[] = Object.freeze(DECK_UNITS.map(deckBundle));
