// What each kind of publishing channel accepts: caption and title limits, privacy choices, the composer's
// extra options, and per placement the rendition size and media rules. Read-only data, built once.

export const PROVIDER_CHANNEL_IDS = Object.freeze([
  "bluesky-profile", "email-address", "facebook-page", "instagram-business", "linkedin-page", "linkedin-person",
  "threads-profile", "tiktok-profile", "youtube-channel",
] as const);

/**
 * Derived from the tuple above, whose "as const" keeps the literal ids: adding an id there widens
 * this type as well.
 */
export type ProviderChannelId = (typeof PROVIDER_CHANNEL_IDS)[number];

/**
 * Typed over string, so a caller can test an id it has not yet narrowed to ProviderChannelId.
 */
export const PROVIDER_CHANNEL_SET: ReadonlySet<string> = new Set(PROVIDER_CHANNEL_IDS);

/**
 * The placement defaults point at these two lists, so many placements share one array; freezing
 * keeps a change to one from reaching the others.
 */
export const PNG_JPEG = Object.freeze(["image/png", "image/jpeg"] as const);
export const MP4 = Object.freeze(["video/mp4"] as const);

export interface Rendition {
  readonly width: number;
  readonly height: number;
  /**
   * Written by hand beside width and height, not computed from them: change all three together.
   */
  readonly aspect: string;
  readonly fit: "cover";
}

const rendition = (width: number, height: number, aspect: string): Rendition => Object.freeze({ width, height, aspect, fit: "cover" });

export const SIZE_SQUARE = rendition(1080, 1080, "1/1");
export const SIZE_PORTRAIT = rendition(1080, 1350, "4/5");
export const SIZE_STORY = rendition(1080, 1920, "9/16");
/**
 * 1200 / 630 is about 1.905, so this aspect is nominal; compute exact sizes from width and height.
 */
export const SIZE_LANDSCAPE = rendition(1200, 630, "1.91/1");
export const SIZE_VIDEO_LANDSCAPE = rendition(1920, 1080, "16/9");

/**
 * The rules for one placement of a channel. This module only states them; it checks no post
 * against them.
 */
export interface ChannelPlacement {
  readonly allowTextOnly: boolean;
  readonly captionBehavior: "publish" | "ignore";
  readonly imageMimeTypes: readonly string[];
  readonly imageOverflow: "drop" | "reject";
  readonly maxImages: number;
  /**
   * Null states no limit in this table, which differs from a limit of 0.
   */
  readonly maxVideoBytes: number | null;
  readonly maxVideoDurationSeconds: number | null;
  readonly maxVideos: number;
  readonly mixedMedia: "reject" | "video_wins";
  /**
   * TikTok sets this while its maxVideoDurationSeconds stays null: the table has no fixed number
   * to offer for it.
   */
  readonly requiresRuntimeDurationLimit: boolean;
  readonly videoMimeTypes: readonly string[];
  readonly rendition: Rendition;
}

/**
 * Leaving out rendition makes each caller name a size. Unchanged, the defaults allow text and no
 * media at all, which is just what the email channel uses.
 */
const PLACEMENT_DEFAULTS: Omit<ChannelPlacement, "rendition"> = Object.freeze({
  allowTextOnly: true,
  captionBehavior: "publish",
  imageMimeTypes: PNG_JPEG,
  imageOverflow: "drop",
  maxImages: 0,
  maxVideoBytes: null,
  maxVideoDurationSeconds: null,
  maxVideos: 0,
  mixedMedia: "reject",
  requiresRuntimeDurationLimit: false,
  videoMimeTypes: MP4,
});

/** A placement: the defaults, each replaced by an override of the same name, and the given rendition. */
export function placement(overrides: Partial<ChannelPlacement> & { rendition: Rendition }): ChannelPlacement {
  // The later spread wins, so an override passed explicitly as undefined would also replace its
  // default. The freeze is shallow: lists and renditions put in here should already be frozen.
  return Object.freeze({ ...PLACEMENT_DEFAULTS, ...overrides });
}

export interface ChannelOption {
  readonly key: string;
  readonly label: string;
  readonly kind: "text" | "toggle";
  /**
   * Left out when the option is not tied to one kind of media, as with TikTok's "draft".
   */
  readonly media?: "image" | "video";
  readonly placeholder?: string;
}

/**
 * Switch on mode before reading the rest: only "static" carries values, and "provider" says no
 * more than whether a choice is required.
 */
export type ChannelPrivacy =
  | { readonly mode: "none" }
  | { readonly mode: "static"; readonly values: readonly string[]; readonly required: boolean }
  | { readonly mode: "provider"; readonly required: boolean };

export interface ProviderChannel {
  readonly id: ProviderChannelId;
  readonly label: string;
  /**
   * Not unique per channel: the Facebook and Instagram entries share "meta", and both LinkedIn
   * entries share "linkedin". Use id as the key.
   */
  readonly authenticatorId: string;
  readonly caption: { readonly maxCharacters: number; readonly overflow: "reject" | "truncate"; readonly required: boolean };
  /**
   * Null means the channel has no title, as opposed to a title that may be left empty.
   */
  readonly title: { readonly required: boolean; readonly maxCharacters: number } | null;
  readonly privacy: ChannelPrivacy;
  readonly options?: readonly ChannelOption[];
  /**
   * Feed is the one placement every channel must have, so this name can be looked up in placements
   * without a check.
   */
  readonly recommendedPlacement: "feed";
  readonly placements: { readonly feed: ChannelPlacement; readonly story?: ChannelPlacement };
}

const NO_PRIVACY: ChannelPrivacy = Object.freeze({ mode: "none" });
/**
 * Captions are optional unless the third argument says otherwise; Bluesky is the only channel that
 * passes true.
 */
const caption = (maxCharacters: number, overflow: "reject" | "truncate", required = false) =>
  Object.freeze({ maxCharacters, overflow, required });
/**
 * The media key is added only when given, so an untied option has no such key instead of one
 * holding undefined.
 */
const toggle = (key: string, label: string, media?: "image" | "video"): ChannelOption =>
  Object.freeze({ key, label, kind: "toggle", ...(media ? { media } : {}) });
/**
 * The fields come last and can replace the three set here: videoWins(35, {
 * requiresRuntimeDurationLimit: true }) yields 35 images, one video, "video_wins" and the flag.
 * Without "as const" the mode would widen to string and no longer fit ChannelPlacement.
 */
const videoWins = (maxImages: number, fields: Partial<ChannelPlacement> = {}) => ({ maxImages, maxVideos: 1, mixedMedia: "video_wins" as const, ...fields });
/**
 * Each call builds a new, equal placement: one image and one video at most, the caption ignored,
 * and text alone not allowed.
 */
const story = () => placement({ rendition: SIZE_STORY, captionBehavior: "ignore", allowTextOnly: false, ...videoWins(1) });

/**
 * Keep the order of PROVIDER_CHANNEL_IDS, because it becomes the key order of the registry. Each
 * id must appear once: in Object.fromEntries a later duplicate silently replaces the earlier
 * entry.
 */
const CHANNELS: ProviderChannel[] = [
  {
    id: "bluesky-profile", label: "Bluesky", authenticatorId: "bluesky", caption: caption(300, "reject", true), title: null,
    privacy: NO_PRIVACY,
    options: [{ key: "altText", label: "Alt text", kind: "text", media: "image", placeholder: "Describe the image" }],
    recommendedPlacement: "feed",
    placements: {
      feed: placement({
        rendition: SIZE_SQUARE, maxImages: 4, imageOverflow: "reject", maxVideos: 1, maxVideoBytes: 104_857_600,
        maxVideoDurationSeconds: 180,
      }),
    },
  },
  {
    // The body of an e-mail is the frame's compiled HTML: the caption limit restricts no content of its own.
    id: "email-address", label: "Email", authenticatorId: "email", caption: caption(100_000, "truncate"),
    title: { required: true, maxCharacters: 500 }, privacy: NO_PRIVACY, recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_LANDSCAPE }) },
  },
  {
    id: "facebook-page", label: "Facebook", authenticatorId: "meta", caption: caption(63_206, "reject"), title: null,
    privacy: NO_PRIVACY, recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_LANDSCAPE, ...videoWins(10) }), story: story() },
  },
  {
    id: "instagram-business", label: "Instagram", authenticatorId: "meta", caption: caption(2200, "reject"), title: null,
    privacy: NO_PRIVACY,
    options: [{ key: "audioName", label: "Audio name", kind: "text", media: "video", placeholder: "Original audio" }],
    recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_PORTRAIT, allowTextOnly: false, ...videoWins(10) }), story: story() },
  },
  {
    id: "linkedin-page", label: "LinkedIn Page", authenticatorId: "linkedin", caption: caption(3000, "reject"), title: null,
    privacy: NO_PRIVACY, recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_LANDSCAPE, ...videoWins(20) }) },
  },
  {
    // A composer preselects the last value of a static list: the default comes last.
    id: "linkedin-person", label: "LinkedIn", authenticatorId: "linkedin", caption: caption(3000, "reject"), title: null,
    privacy: { mode: "static", values: ["connections", "public"], required: false }, recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_LANDSCAPE, ...videoWins(20) }) },
  },
  {
    id: "threads-profile", label: "Threads", authenticatorId: "threads", caption: caption(500, "reject"), title: null,
    privacy: NO_PRIVACY, recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_SQUARE, ...videoWins(10) }) },
  },
  {
    id: "tiktok-profile", label: "TikTok", authenticatorId: "tiktok", caption: caption(2000, "reject"), title: null,
    privacy: { mode: "provider", required: true },
    options: [
      toggle("draft", "Save as draft"), toggle("autoAddMusic", "Add music", "image"), toggle("isAigc", "AI-generated", "video"),
      toggle("brandContent", "Branded content"), toggle("brandOrganic", "Your brand"),
    ],
    recommendedPlacement: "feed",
    placements: {
      feed: placement({ rendition: SIZE_STORY, allowTextOnly: false, ...videoWins(35, { requiresRuntimeDurationLimit: true }) }),
    },
  },
  {
    id: "youtube-channel", label: "YouTube", authenticatorId: "google", caption: caption(5000, "truncate"),
    title: { required: true, maxCharacters: 100 },
    privacy: { mode: "static", values: ["public", "unlisted", "private"], required: true },
    options: [toggle("madeForKids", "Made for kids")],
    recommendedPlacement: "feed",
    placements: { feed: placement({ rendition: SIZE_VIDEO_LANDSCAPE, allowTextOnly: false, ...videoWins(0) }) },
  },
];

/** Freezes a table and everything in it: the catalogs are built once and never change. */
export function deepFreeze<T>(value: T): T {
  // An object that is already frozen is skipped with everything below it, so whatever was frozen
  // earlier must hold only frozen values. This is true of the helpers above: their results are
  // flat, or point at frozen lists and sizes.
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    // Children come before their parent, which is still unfrozen during the descent; a value that
    // contains itself would therefore recurse without end.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The channels without a helper, such as literal option lists and static privacy values, get
 * frozen here. The cast claims that every id is present, which the compiler does not verify; the
 * catalog test compares the keys.
 */
export const PUBLISHING_REGISTRY: Readonly<Record<ProviderChannelId, ProviderChannel>> = deepFreeze(
  Object.fromEntries(CHANNELS.map((channel) => [channel.id, channel])) as Record<ProviderChannelId, ProviderChannel>,
);
