// The video body renderers by template id, each template's in its own module. A template record without a
// renderer stops the module from loading, so the catalog never lists a video that cannot draw itself.
import type { BodyRenderer, TemplateSceneSpec } from "../kit.ts";
import { renderAfterdarkDispatchBody } from "./afterdark-dispatch.ts";
import { renderCommandCenterBody } from "./command-center.ts";
import { VIDEO_INFO } from "./data.ts";
import { renderFeatureLensBody } from "./feature-lens.ts";
import { renderFieldManifestoBody } from "./field-manifesto.ts";
import { renderFlashOfferBody } from "./flash-offer.ts";
import { renderFieldPostcardsBody } from "./field-postcards.ts";
import { renderHumanProofBody } from "./human-proof.ts";
import { renderKitchenPassBody } from "./kitchen-pass.ts";
import { renderLaunchVoltageBody } from "./launch-voltage.ts";
import { renderLoudTypeBody } from "./loud-type.ts";
import { renderNowHiringBody } from "./now-hiring.ts";
import { renderOnAirBody } from "./on-air.ts";
import { renderOpenHouseBody } from "./open-house.ts";
import { renderOrbitIdentBody } from "./orbit-ident.ts";
import { renderProductDropBody } from "./product-drop.ts";
import { renderSoftFocusBody } from "./soft-focus.ts";
import { renderSplitSystemBody } from "./split-system.ts";
import { renderPocketAppBody } from "./pocket-app.ts";
import { renderSaveTheDateBody } from "./save-the-date.ts";
import { renderSoundDropBody } from "./sound-drop.ts";
import { renderTapeRoomBody } from "./tape-room.ts";
import { renderThreeStepsBody } from "./three-steps.ts";
import { renderWeekendFrequencyBody } from "./weekend-frequency.ts";
import { renderYearNumbersBody } from "./year-numbers.ts";

/**
 * These re-exports let a caller import a single renderer from here without going through the id
 * table. Exporting a function does not register it: a template is drawn by id only once its
 * renderer also has an entry in OWN.
 */
export { renderAfterdarkDispatchBody, renderCommandCenterBody, renderLaunchVoltageBody, renderOrbitIdentBody, renderWeekendFrequencyBody };
export { renderFieldManifestoBody, renderHumanProofBody, renderOnAirBody, renderYearNumbersBody };
export { renderProductDropBody };
export { renderSoftFocusBody };
export { renderFeatureLensBody };
export { renderLoudTypeBody, renderSplitSystemBody, renderTapeRoomBody };
export { renderPocketAppBody, renderSaveTheDateBody };
export { renderSoundDropBody };
export { renderFlashOfferBody, renderNowHiringBody };
export { renderKitchenPassBody };
export { renderFieldPostcardsBody };
export { renderOpenHouseBody };
export { renderThreeStepsBody };

/**
 * Each key has to equal the template's id in VIDEO_INFO exactly, and it can't be derived from the
 * function name: "video-cut-fast-product-drop" maps to renderProductDropBody. The order of entries
 * has no effect, because VIDEO_RENDERERS is rebuilt by walking VIDEO_INFO. The type accepts any
 * string as a key, so the compiler reports neither a misspelt id nor an absent one.
 */
const OWN: Readonly<Record<string, BodyRenderer<TemplateSceneSpec>>> = {
  "video-launch-voltage": renderLaunchVoltageBody,
  "video-afterdark-dispatch": renderAfterdarkDispatchBody,
  "video-weekend-frequency": renderWeekendFrequencyBody,
  "video-command-center": renderCommandCenterBody,
  "video-orbit-ident": renderOrbitIdentBody,
  "video-cut-fast-product-drop": renderProductDropBody,
  "video-soft-focus-lookbook": renderSoftFocusBody,
  "video-feature-lens-walkthrough": renderFeatureLensBody,
  "video-human-proof": renderHumanProofBody,
  "video-field-manifesto-film": renderFieldManifestoBody,
  "video-loud-type": renderLoudTypeBody,
  "video-on-air-promo": renderOnAirBody,
  "video-split-system": renderSplitSystemBody,
  "video-tape-room": renderTapeRoomBody,
  "video-year-in-numbers": renderYearNumbersBody,
  "video-save-the-date": renderSaveTheDateBody,
  "video-pocket-app": renderPocketAppBody,
  "video-sound-drop": renderSoundDropBody,
  "video-flash-offer": renderFlashOfferBody,
  "video-now-hiring": renderNowHiringBody,
  "video-kitchen-pass": renderKitchenPassBody,
  "video-field-postcards": renderFieldPostcardsBody,
  "video-open-house": renderOpenHouseBody,
  "video-three-steps": renderThreeStepsBody,
};

/**
 * The comparison runs one way, from the records to the table. A key in OWN that no record uses is
 * not reported and simply never reaches VIDEO_RENDERERS. Object.hasOwn ignores inherited
 * properties, so an id such as "toString" would still count as lacking a renderer. Names are
 * gathered for all gaps first, so one error lists them together.
 */
const missing = VIDEO_INFO.filter((t) => !Object.hasOwn(OWN, t.id)).map((t) => t.name);
// This has to run before VIDEO_RENDERERS is built: the "!" there only silences the compiler, and
// without this throw an absent renderer would be stored as undefined and fail only when called.
// The throw happens while the module is evaluated, so importing even one re-exported renderer from
// here fails too.
if (missing.length > 0) throw new Error(`These video templates have no body renderer: ${missing.join(", ")}.`);

/** The template ids drawn by a stand-in instead of their own renderer: none, every video draws itself. */
export const VIDEO_STAND_INS: readonly string[] = Object.freeze([]);

/** The body renderer of every video template by id, in catalog order. */
export const VIDEO_RENDERERS: Readonly<Record<string, BodyRenderer<TemplateSceneSpec>>> = Object.freeze(
  Object.fromEntries(VIDEO_INFO.map((t) => [t.id, OWN[t.id]!])),
);
