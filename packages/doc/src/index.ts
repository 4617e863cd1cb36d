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
export { declaredStageSize, normalizeFrameHtmlInput, relativizeOwnAssetUrls } from "./frame/read.ts";
// The frame reader and writer as the registered motion components read and fill motion layers.
export { parseFrameNodes, serializeNodesToHtml } from "./motion/shipped-frames.ts";
export type { DeclaredStageSize } from "./frame/read.ts";
export { importFrameHtml, normalizeFrameHtml } from "./frame/normalize.ts";
export { NON_LAYER_TAGS, isWritableLayerTag } from "./frame/serialize.ts";
export { DEFAULT_STAGE_SIDE, STAGE_SIZE_LIMIT, isStandInPicture, stageDims } from "./frame/format.ts";
export { applyEdits, scanStartTags } from "./frame/tags.ts";
export type { MarkupAttr } from "./frame/tags.ts";
export { ANIMATABLE, motionDuration, motionScriptFromNodes } from "./frame/motion.ts";
export { highlightCodeHtml } from "./frame/highlight.ts";
export { CORE_VARS, PROJECT_SCOPE, allVariableNames, emptyVariablesDoc, planThemeWrite } from "./frame/theme.ts";
export type { ThemeScope, ThemeValues, ThemeWritePlan } from "./frame/theme.ts";

// Page scripts
export {
  CELL_PIXEL_TIMEOUT_MS, CELL_READY_MAX_POLLS, CELL_READY_POLL_MS, DEFAULT_MAX_SHEET_WIDTH, GATE_FINDINGS_SOURCE, MAX_CELL_WIDTH, MIN_CELL_WIDTH,
  SHEET_BG, SHEET_READY_POLL_MS, SHEET_READY_TIMEOUT_MS, VIDEO_FALLBACK_GRACE_MS, buildStripSheet, clampStripTimes, stripCellScript,
  stripReadyPollScript,
} from "./page/strip-sheet.ts";
export type { GateFinding, GateFindings, StripReport, StripSheetOptions } from "./page/strip-sheet.ts";
export { MAX_LISTED_FINDINGS, findingText, sheetNotReportedIssue, stillGateScript, stillIssues, stripIssues } from "./page/gate-issues.ts";
export { COMPOSITION_GATE_SOURCE, PLACEHOLDER_MESSAGE, inspectCompositionAtTime } from "./page/composition-gate.ts";
export type {
  BleedObservation, CompositionDiagnostic, CompositionGateOptions, CompositionProbe, MarkerInput, OutOfFrameDiagnostic,
  PlaceholderDiagnostic, ProbeEdge, ProbeRect,
} from "./page/composition-gate.ts";
export { PLAYBACK_SOURCE, drivePlayback } from "./page/playback.ts";
export {
  LIVE_VIDEO_RESYNC, MEASURE_SOURCE, SEEK_SOURCE, STAGE_INFO_SOURCE, TIMING_SLACK, measureComposition, readStageInfo, seekComposition, stageSideInvalidMessage, stageSideTooLargeMessage,
} from "./page/probes.ts";
export type { CompositionMeasure, SeekOptions, SeekableTimeline, StageInfo } from "./page/probes.ts";

// SVG import
export { importHtmlAsNodes, importSvgAsNode } from "./svg/import.ts";
export type { ImportPlacement } from "./svg/import.ts";

// The project document
export { DOC_SCHEMA_VERSION, FRAMES_PER_CANVAS_MAX, FrameCapError, SYSTEM_ORIGIN, newerSchemaMessage, readSchemaVersion } from "./document/schema.ts";
export type { SequenceOrigin } from "./document/schema.ts";
export type { SequenceFrameSize } from "./document/placement.ts";
export { seedScopeVariables } from "./document/theme-store.ts";
export { videoPlanFontRole } from "./document/placement.ts";
export { WEBFONT_TWINS, WEBFONT_WEIGHTS, fontFamilyNames, fontStack } from "./frame/fonts.ts";
export type { FrameRecord } from "./document/items.ts";
export { appendOp, recentOps } from "./document/history.ts";
export type { OpLogEntry } from "./document/history.ts";
export {
  listVariableOverrides, readScopeVariables, readVariables, resetStageBackgroundsToTheme, resolveValues,
  writeTheme,
} from "./document/theme-store.ts";
export { createDocApi } from "./document/api.ts";
export { childItemIds, frameHasElementId, frameLayerKeys, itemsWithinLevels, storedLayerTree, storedNodeParents, walkLevels } from "./document/nesting.ts";
export type { ChildrenOf, LayerTree } from "./document/nesting.ts";
export { fillParentIndexes } from "./document/parent-index.ts";
export type {
  AddCanvasItemOptions, AddFrameToSequenceOptions, AddNodeOptions, CanvasCounts, CanvasSummary, DocApi, DocApiOptions,
  DuplicateSubtreeOptions, FrameInit, FramePatch, FrameSnapshot, ImportedFrame, NewNodeKind, NodePatch, NodeStylePatch,
  OffsetOptions, ReparentOptions, ReparentTarget, SequenceInit, SequencePatch, SequenceRecord, SequenceVideoMetaPatch,
} from "./document/api-types.ts";

// Motion components: records, taxonomies, shared schemas, runtime, registry, registered specs, casting
export { MOTION_CONTEXTS, MOTION_ROLES, MOTION_WORKFLOWS } from "./motion/types.ts";
export type {
  MotionBuildRequest, MotionCasting, MotionComponentDefinition, MotionContext, MotionEnergy, MotionInputs, MotionMount, MotionRatio,
  MotionRole, MotionWorkflow,
} from "./motion/types.ts";
export { MOTION_FONT_FALLBACK, MOTION_MEDIA_SOURCE_INVALID, motionMediaSourceZ, motionSceneImageZ } from "./motion/schemas.ts";
export type { MotionSceneImage } from "./motion/schemas.ts";
export {
  fontFamilyZ, hexColorZ, motionInstanceIds, motionSceneCompositionSchema, registeredMotionInstanceId, registeredMotionSpecSchema,
} from "./frame/motion-spec.ts";
export type { MotionMaterializeRequest, MotionSceneComposition, RegisteredMotionSpec } from "./frame/motion-spec.ts";
export { MOTION_ENGINE_SCRIPT_MISSING, MOTION_RUNTIME, escapeHtml, withMotionRuntime } from "./motion/runtime.ts";
export { motionBuildFaults, motionCanvasSelector } from "./motion/build-rules.ts";
export { MOTION_COMPONENTS, MOTION_COMPONENT_IDS, getMotionComponent, listMotionComponents, registered } from "./motion/registry.ts";
export { containsInlineScriptTerminator } from "./motion/spec.ts";
export type { MotionComponentCatalog } from "./motion/spec.ts";
export { composeMotionNode, composeMotionOverlay, composeMotionStandalone } from "./motion/compose.ts";
export type { MotionInstanceAttribute } from "./motion/compose.ts";
export { choreography, composeMotionScene, copySeed } from "./motion/scene-copy.ts";
export type { CopyEntrance, CopyEntranceKey, CopyEntrancePlan } from "./motion/scene-copy.ts";
export { MOTION_BUILD_NOT_FINITE } from "./motion/builder.ts";
export { buildFluidImageReveal } from "./motion/effects/fluid-image-reveal.ts";
export type { FluidImageRevealConfig, FluidImageRevealParams } from "./motion/effects/fluid-image-reveal.ts";
export { buildGalleryTunnel, galleryTunnelConfig } from "./motion/effects/gallery-tunnel.ts";
export type { GalleryTunnelConfig, GalleryTunnelParams } from "./motion/effects/gallery-tunnel.ts";
// Two effects name their shader pair VERT and FRAG: outside the package each pair carries its effect's name.
export { buildGlassCurlReveal, glassCurlRevealConfig, FRAG as GLASS_FRAG, VERT as GLASS_VERT } from "./motion/effects/glass-curl-reveal.ts";
export type { GlassCurlRevealConfig, GlassCurlRevealParams } from "./motion/effects/glass-curl-reveal.ts";
export { buildGravitationalVortex, gravitationalVortexConfig, FS as VORTEX_FS, VS as VORTEX_VS } from "./motion/effects/gravitational-vortex.ts";
export type { GravitationalVortexConfig, GravitationalVortexParams } from "./motion/effects/gravitational-vortex.ts";
export { buildMorphingRings, morphingRingsConfig, FRAG as RINGS_FRAG, VERT as RINGS_VERT } from "./motion/effects/morphing-rings.ts";
export type { MorphingRingsConfig, MorphingRingsParams } from "./motion/effects/morphing-rings.ts";
export type { MotionImageEntry } from "./motion/effects/image-entries.ts";
export { buildImageFold } from "./motion/effects/image-fold.ts";
export type { ImageFoldConfig, ImageFoldParams } from "./motion/effects/image-fold.ts";
export { buildImageRipple } from "./motion/effects/image-ripple.ts";
export type { ImageRippleConfig, ImageRippleParams, RippleShape } from "./motion/effects/image-ripple.ts";
export { buildPixelReveal } from "./motion/effects/pixel-reveal.ts";
export type { PixelRevealConfig, PixelRevealParams } from "./motion/effects/pixel-reveal.ts";
export { buildPixelUnfold } from "./motion/effects/pixel-unfold.ts";
export type { PixelUnfoldConfig, PixelUnfoldParams } from "./motion/effects/pixel-unfold.ts";
export { buildImageFlipper } from "./motion/effects/image-flipper.ts";
export type { ImageFlipperConfig, ImageFlipperParams } from "./motion/effects/image-flipper.ts";
export { buildImageGroupCircle } from "./motion/effects/image-group-circle.ts";
export type { ImageGroupCircleConfig, ImageGroupCircleParams } from "./motion/effects/image-group-circle.ts";
export { buildSpinImage } from "./motion/effects/spin-image.ts";
export type { SpinImageConfig, SpinImageParams } from "./motion/effects/spin-image.ts";
export { buildSpiralImages } from "./motion/effects/spiral-images.ts";
export type { SpiralImagesConfig, SpiralImagesParams } from "./motion/effects/spiral-images.ts";
export { buildGlitchText } from "./motion/effects/glitch-text.ts";
export { buildRollingLetters } from "./motion/effects/rolling-letters.ts";
export { buildScrambleText } from "./motion/effects/scramble-text.ts";
export { buildSmokyText } from "./motion/effects/smoky-text.ts";
export { buildText3dFlip } from "./motion/effects/text-3d-flip.ts";
export { buildText3dUnfold } from "./motion/effects/text-3d-unfold.ts";
export { buildTextEmerge } from "./motion/effects/text-emerge.ts";
export { buildTextRevealWall } from "./motion/effects/text-reveal-wall.ts";
export { VAPORIZE_DEFAULT_FAMILY, buildTextVaporize } from "./motion/effects/text-vaporize.ts";
export { buildTypeSequence } from "./motion/effects/type-sequence.ts";
export { buildBlackHole } from "./motion/effects/black-hole.ts";
export { buildDitherEffect } from "./motion/effects/dither-effect.ts";
export { buildParticleSphere } from "./motion/effects/particle-sphere.ts";
export { buildParticleTunnel } from "./motion/effects/particle-tunnel.ts";
export { buildPulseLines } from "./motion/effects/pulse-lines.ts";
export { buildStarBurst, starBurstConfig } from "./motion/effects/star-burst.ts";
export { buildTornado } from "./motion/effects/tornado.ts";
export type { BlackHoleConfig, BlackHoleParams } from "./motion/effects/black-hole.ts";
export type { DitherEffectConfig, DitherEffectParams } from "./motion/effects/dither-effect.ts";
export type { ParticleSphereConfig, ParticleSphereParams } from "./motion/effects/particle-sphere.ts";
export type { ParticleTunnelConfig, ParticleTunnelParams } from "./motion/effects/particle-tunnel.ts";
export type { PulseLinesConfig, PulseLinesParams } from "./motion/effects/pulse-lines.ts";
export type { StarBurstConfig, StarBurstParams } from "./motion/effects/star-burst.ts";
export type { TornadoConfig, TornadoParams } from "./motion/effects/tornado.ts";
export type { GlitchTextConfig, GlitchTextParams } from "./motion/effects/glitch-text.ts";
export type { RollingLettersConfig, RollingLettersParams } from "./motion/effects/rolling-letters.ts";
export type { ScrambleTextConfig, ScrambleTextParams } from "./motion/effects/scramble-text.ts";
export type { SmokyTextConfig, SmokyTextParams } from "./motion/effects/smoky-text.ts";
export type { Text3dFlipConfig, Text3dFlipParams } from "./motion/effects/text-3d-flip.ts";
export type { Text3dUnfoldConfig, Text3dUnfoldParams } from "./motion/effects/text-3d-unfold.ts";
export type { TextEmergeConfig, TextEmergeParams } from "./motion/effects/text-emerge.ts";
export type { TextRevealWallConfig, TextRevealWallParams } from "./motion/effects/text-reveal-wall.ts";
export type { TextVaporizeConfig, TextVaporizeParams, VaporizePhase } from "./motion/effects/text-vaporize.ts";
export type { TypeSequenceConfig, TypeSequenceParams } from "./motion/effects/type-sequence.ts";
export { matchOf, motionComponentParameterGuide, overlap, searchMotionComponents, tieBreak } from "./motion/casting.ts";
export type { MotionCastingQuery, MotionMatch } from "./motion/casting.ts";

// Timeline clip editing
export {
  addClip, clipEndOf, clipView, restackTimedGraphics, fpsOf, isClip, kfStr, lockedTrackIds, moveClip, r33, rippleDelete, sampleAt,
  setClipProps, shiftKf, splitClip, splitKf, syncCaptionsForClip, syncDuration, transitionView,
} from "./timeline/clips.ts";
export type { AddClipOptions, AddClipSpec, RippleResult } from "./timeline/clips.ts";
export type { BeatGrid, BeatHit, BeatStrength, TimelineMarker, TimelineTrack, VideoPlan, VideoReview } from "./document/timeline-types.ts";

// Template sizes
export { SIZE_PRESETS } from "./templates/sizes.ts";

// Template kit, seed slides and palettes
export {
  TEMPLATE_AUDIO_ROOT, dimension, format as templateFormat, frameFormat, freezeTemplateBundle, makePagedSequenceFrames, makeTimelineSequenceFrames,
  sequenceFormat, socialFormats, theme as templateTheme,
} from "./templates/kit.ts";
export type {
  TemplateFormat, TemplateFrame, TemplateMotion, TemplatePageSpec, TemplatePalette, TemplatePlaceholder, TemplateSceneSpec,
  TemplateTheme,
} from "./templates/kit.ts";
export { deriveTemplatePalettes } from "./templates/palettes.ts";
export { SEED_TEMPLATES } from "./templates/seeds.ts";
export {
  FRAME_BUNDLES, PAGED_SEQUENCE_BUNDLES, TEMPLATE_BUNDLES, TEMPLATE_PALETTE_ORDER, TEMPLATE_PALETTES, TIMELINE_SEQUENCE_BUNDLES,
  bundleDuration, bundleFormat, bundleThemeVariables, getTemplateBundle, isTimelineTemplateBundle,
} from "./templates/catalog.ts";
export type { TemplateBundle } from "./templates/catalog.ts";
export type { SeedFields, SeedTemplate } from "./templates/seeds.ts";

// Board templates
export { BOARD_INFO } from "./templates/boards/contract.ts";
export type { BoardInfo, BoardRenderer } from "./templates/boards/contract.ts";
export { BOARD_RENDERERS, boardEntries } from "./templates/boards/index.ts";

// Video templates
export { VIDEO_PALETTES } from "./templates/videos/data.ts";
export { VIDEO_RENDERERS, VIDEO_STAND_INS } from "./templates/videos/index.ts";

// Utilities
export { errorMessage } from "./util/errors.ts";
export { isNonEmptyText, isRecord } from "./util/guards.ts";
export { fnv1a32 } from "./util/hash.ts";

// Project ids and files
export {
  DERIVED_SUFFIX, absoluteUrl, isProjectId, badRelativePathMessage, contentTypeFor, indexContentTypes, derivedPath, numberedFileName, publicFileUrl, safeProjectFileName, stemFromUrl, uniqueProjectFileName,
} from "./files/project-files.ts";
export type { ContentTypeRecord } from "./files/project-files.ts";
