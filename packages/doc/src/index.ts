// The public surface of @zorva/doc: the names other packages use, by area. A package test imports
// internals by source path; add a name here when a caller outside the package needs it.

// HTML parsing and escaping
export { decodeText, findElement, innerHtml, outerHtml, parseHtml, queryAll, tagOf } from "./html/dom.ts";
export { escAttr, escText } from "./html/escape.ts";
export { asciiLower } from "./html/chars.ts";

// Constants
export { GSAP_CDN, GSAP_INTEGRITY, GSAP_VERSION, MAX_LAYER_DEPTH, THREE_CDN, THREE_INTEGRITY, THREE_VERSION, WEBFONT_CSS_ORIGIN } from "./constants.ts";

// The frame format
export type { CaptionClipMeta, CaptionWord, Keyframe, KeyframeMap, SceneNode, TransitionSpec } from "./frame/types.ts";
export { MAX_IMPORT_ELEMENTS, removalWarnings, sanitizeImportHtml, unsafeUrl } from "./frame/sanitize.ts";
export { normalizeFrameHtmlInput, relativizeOwnAssetUrls } from "./frame/read.ts";
// The frame reader and writer as the registered motion components read and fill motion layers.
export { parseFrameNodes, serializeNodesToHtml } from "./motion/shipped-frames.ts";
export { normalizeFrameHtml } from "./frame/normalize.ts";
export { isWritableLayerTag } from "./frame/serialize.ts";
export { isStandInPicture } from "./frame/format.ts";
export { applyEdits, scanStartTags } from "./frame/tags.ts";
export type { MarkupAttr, MarkupStartTag } from "./frame/tags.ts";
export { ANIMATABLE, motionDuration, motionScriptFromNodes } from "./frame/motion.ts";
export { highlightCodeHtml } from "./frame/highlight.ts";
export { CORE_VARS, PROJECT_SCOPE, allVariableNames, emptyVariablesDoc, planThemeWrite } from "./frame/theme.ts";
export type { ThemeScope, ThemeValues, ThemeWritePlan } from "./frame/theme.ts";

// Page scripts
export { buildStripSheet, clampStripTimes } from "./page/strip-sheet.ts";
export type { GateFindings, StripReport } from "./page/strip-sheet.ts";
export { sheetNotReportedIssue, stillGateScript, stillIssues, stripIssues } from "./page/gate-issues.ts";
export { COMPOSITION_GATE_SOURCE } from "./page/composition-gate.ts";
export { MEASURE_SOURCE, SEEK_SOURCE, STAGE_INFO_SOURCE } from "./page/probes.ts";
export type { CompositionMeasure, StageInfo } from "./page/probes.ts";

// SVG import
export { importHtmlAsNodesInTurns, importSvgAsNode } from "./svg/import.ts";
export { readImportFragment } from "./document/fragment-read.ts";
export type { ImportPlacement } from "./svg/import.ts";

// The project document
export { DOC_SCHEMA_VERSION, FRAMES_PER_CANVAS_MAX, FrameCapError, SYSTEM_ORIGIN, newerSchemaMessage, readSchemaVersion } from "./document/schema.ts";
export { seedScopeVariables } from "./document/theme-store.ts";
export { videoPlanFontRole } from "./document/placement.ts";
export { WEBFONT_TWINS, WEBFONT_WEIGHTS, fontFamilyNames, fontStack } from "./frame/fonts.ts";
export type { FrameRecord } from "./document/items.ts";
export { recentOps } from "./document/history.ts";
export { migrateDocumentToCurrent, migrationPending } from "./document/migrate.ts";
export {
  listVariableOverrides, readScopeVariables, readVariables, resetStageBackgroundsToTheme, resolveValues,
  writeTheme,
} from "./document/theme-store.ts";
export { createDocApi } from "./document/api.ts";
export { SEQUENCE_MIN_SIDE } from "./document/api-sequences.ts";
export { FRAME_IMPORT_THREAD_CHARS, readOutsideFrameHtml, readOutsidePage } from "./document/api-frames.ts";
export { childItemIds, frameHasElementId, frameLayerKeys, itemsWithinLevelsInParts, storedLayerTree, walkLevels } from "./document/nesting.ts";
export type { ChildrenOf, LayerTree } from "./document/nesting.ts";
export { fillParentIndexes } from "./document/parent-index.ts";
export type {
  DocApi, DuplicateSubtreeOptions, FrameDocumentInput, FrameInit, FramePatch, FrameWriter, FrameSnapshot, NodePatch, OffsetOptions, ReparentOptions, ReparentTarget,
  FrameImportAnswer, FrameImporter, FrameImportInput, FrameImportRead, FragmentImporter, FragmentRead, ImportedFrame, UpdateHold,
  SequenceInit, SequencePatch, SequenceRecord,
} from "./document/api-types.ts";

// Motion components: records, taxonomies, shared schemas, runtime, registry, registered specs, casting
export { MOTION_CONTEXTS, MOTION_ROLES, MOTION_WORKFLOWS } from "./motion/types.ts";
export type { MotionComponentDefinition } from "./motion/types.ts";
export { fontFamilyZ, motionSceneCompositionSchema } from "./frame/motion-spec.ts";
export { withMotionRuntime } from "./motion/runtime.ts";
export { MOTION_COMPONENTS, MOTION_COMPONENT_IDS, getMotionComponent } from "./motion/registry.ts";
export type { MotionComponentCatalog } from "./motion/spec.ts";
export { buildGalleryTunnel } from "./motion/effects/gallery-tunnel.ts";
export { motionComponentParameterGuide, searchMotionComponents } from "./motion/casting.ts";
export type { MotionCastingQuery, MotionMatch } from "./motion/casting.ts";

// Timeline clip editing
export {
  addClip, clipEndOf, clipEndOfLayers, clipView, restackTimedGraphics, fpsOf, isClip, lockedTrackIds, moveClip, r33, rippleDelete, sampleAt, setClipProps, splitClip,
  syncCaptionsForClip, syncDuration,
} from "./timeline/clips.ts";
export type { AddClipSpec } from "./timeline/clips.ts";
export type { BeatGrid, BeatHit, BeatStrength, VideoPlan, VideoReview } from "./document/timeline-types.ts";

// Template sizes
export { SIZE_PRESETS } from "./templates/sizes.ts";

// Template kit, seed slides and palettes
export {
  dimension, frameFormat, freezeTemplateBundle, makePagedSequenceFrames, makeTimelineSequenceFrames, sequenceFormat, socialFormats,
  theme as templateTheme,
} from "./templates/kit.ts";
export type { TemplateFrame, TemplateMotion, TemplatePalette, TemplatePlaceholder } from "./templates/kit.ts";
export { SEED_TEMPLATES } from "./templates/seeds.ts";
export {
  PAGED_SEQUENCE_BUNDLES, TEMPLATE_BUNDLES, TEMPLATE_PALETTES, TIMELINE_SEQUENCE_BUNDLES, bundleDuration, bundleFormat,
  bundleThemeVariables, getTemplateBundle, isTimelineTemplateBundle,
} from "./templates/catalog.ts";
export type { TemplateBundle } from "./templates/catalog.ts";
export type { SeedFields, SeedTemplate } from "./templates/seeds.ts";

// Board templates
export { boardEntries } from "./templates/boards/index.ts";

// Video templates
export { VIDEO_RENDERERS, VIDEO_STAND_INS } from "./templates/videos/index.ts";

// Utilities
export { errorMessage } from "./util/errors.ts";
export { isNonEmptyText, isRecord } from "./util/guards.ts";
export { firstChars } from "./util/chars.ts";
export { fnv1a32 } from "./util/hash.ts";

// Project ids and files
export {
  DERIVED_SUFFIX, absoluteUrl, isProjectId, contentTypeFor, indexContentTypes, derivedPath, numberedFileName, publicFileUrl,
  safeProjectFileName, stemFromUrl, uniqueProjectFileName,
} from "./files/project-files.ts";
export type { ContentTypeRecord } from "./files/project-files.ts";
export { unfoldedTransform } from "./frame/css-geometry.ts";
