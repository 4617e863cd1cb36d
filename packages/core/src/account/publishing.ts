// Releases: one post or e-mail to connected channels, now or on the calendar.
import { z } from "zod";
import { bodyText, lineText, nameText } from "./fields.ts";
import { MCP_SURFACE, WRITE } from "../operations/contract.ts";
import { hostedHandler, requireCapabilityInOrg } from "./context.ts";
import { isSafeRelativePath } from "./conversation.ts";
import { accountOp } from "./record.ts";

/**
 * Returned as a value by createRelease, not thrown, when the context has no releases service.
 */
export const PUBLISHING_UNAVAILABLE_MESSAGE = "Publishing is not configured on this host.";
/**
 * Goes out with each successful createRelease answer, whether or not a time was given.
 */
export const RELEASE_NOTE = "On the user’s calendar — they can adjust or cancel it there.";
/**
 * Shown when isSafeRelativePath refuses an attachment path.
 */
export const ATTACHMENT_PATH_MESSAGE = 'Give a project-relative path without ".." or a leading slash.';

/** What the per-platform settings of a publishing target hold, platform by platform. */
const PROVIDER_CONFIG_DESCRIPTION = [
  'Per-platform settings. Email: from, the sender address verified at the email service, as a display name followed by the address in angle brackets ("Studio <hello@example.com>").',
  "TikTok: draft (booleans; sends the post to the user's TikTok inbox to finish in the app, where music and visibility are chosen — no privacy needed), autoAddMusic (photo posts), isAigc (video), brandContent, brandOrganic.",
  "YouTube: madeForKids (boolean). Instagram video: audioName (text; renames the reel's audio). Bluesky: altText (text; the images' alternative text).",
].join(" ");

/**
 * A function, so each use gets its own schema to describe. An id has 1 to 160 characters.
 */
const ref = () => lineText().min(1).max(160);
/**
 * Takes 1 to 50 ids in the order given; repeated ids are not refused here.
 */
const ids = () => z.array(ref()).min(1).max(50);

/**
 * sourceKind picks the one branch that is checked, so errors concern that branch only. The allowed
 * outputKind differs by branch: "carousel" passes for a sequence or media but fails for a frame,
 * and "text" fails for media. Keys of another branch are dropped, so a frameId sent with
 * "sequence" never reaches the handler.
 */
export const releaseSource = () =>
  z.discriminatedUnion("sourceKind", [
    z.object({
      sourceKind: z.literal("frame").describe("One canvas frame."),
      frameId: ref(),
      outputKind: z.enum(["text", "static", "video"]),
    }),
    z.object({
      sourceKind: z.literal("sequence").describe("An ordered sequence or video sequence."),
      sequenceId: ref(),
      orderedFrameIds: ids(),
      outputKind: z.enum(["text", "static", "carousel", "video"]),
    }),
    z.object({
      sourceKind: z
        .literal("media")
        .describe("One selected uploaded video node, or one or more selected uploaded image nodes."),
      nodeIds: ids(),
      outputKind: z.enum(["static", "carousel", "video"]),
    }),
  ]);

/**
 * The number is written out here and again in the refine below; change both together.
 */
export const PROVIDER_CONFIG_KEYS_MESSAGE = "providerConfig allows at most 16 keys.";

/**
 * Only connectionId and channelExternalId are required. One shape serves social and email targets,
 * so the descriptions, not the schema, say which fields suit which: for email, channelExternalId
 * is the recipient and title the subject. providerConfig is flat, with text, number or boolean
 * values and no nested objects; 16 keys pass and 17 fail.
 */
export const releaseTargetInput = () =>
  z.object({
    connectionId: ref().describe(
      "The connection id (connections_list) — an oauth account, or a secret Email connection (e.g. Resend) to send this target as an email.",
    ),
    channelExternalId: lineText()
      .min(1)
      .max(200)
      .describe(
        "The channel’s externalId from that connection’s config.channels. For an email target (a secret Email connection), this is the recipient’s address instead.",
      ),
    placement: z.enum(["feed", "story"]).optional(),
    caption: bodyText().max(64000).optional(),
    title: nameText(200)
      .optional()
      .describe("The post title (YouTube et al.). For an email target, this is the subject line."),
    privacy: lineText()
      .max(40)
      .optional()
      .describe(
        "Channel visibility. YouTube: public|unlisted|private. LinkedIn personal profile: public|connections. TikTok: one of the values in the channel’s metadata.allowedPrivacy (connections_list), e.g. SELF_ONLY.",
      ),
    providerConfig: z
      .record(lineText().max(64), z.union([bodyText().max(600), z.number(), z.boolean()]))
      .refine((config) => Object.keys(config).length <= 16, PROVIDER_CONFIG_KEYS_MESSAGE)
      .optional()
      .describe(PROVIDER_CONFIG_DESCRIPTION),
    attachments: z
      .array(
        z.object({
          path: z
            .string()
            .min(1)
            .max(512)
            .refine(isSafeRelativePath, ATTACHMENT_PATH_MESSAGE)
            .describe("Exact Project-relative path returned by exports_create."),
          filename: nameText(180).min(1).optional().describe("Optional recipient-facing filename."),
        }),
      )
      .max(10)
      .optional()
      .describe("Email attachments from this Project. Use exports_create first, then pass its returned paths here."),
  });

/**
 * Tells the agent what must happen before the call: content on the canvas, exports_create for
 * attachments, and the plan stated in chat. The field names it quotes repeat those of
 * releaseTargetInput and releaseSource and must follow them when they change.
 */
const PUBLISHING_DESCRIPTION = [
  "Publish canvas work to the user's connected channels — social accounts or email — now or at a scheduled time. The post lands on the user's calendar, where they can still adjust or cancel it.",
  "Before calling, the content must already exist on the canvas: a frame, a sequence, a selection of uploaded images, or one uploaded video.",
  "Pick a social channel by its externalId from connections_list (the connection's config.channels).",
  "For an email connection (a secret connection of an email sending service), the target's channelExternalId is the recipient's address, its title the subject, and providerConfig.from the sender's address.",
  "To attach exported PNG, JPG, PDF, PPTX, or HTML files, call exports_create first and pass the project-relative paths it returns in the target's attachments.",
  'The source should be one frame (sourceKind "frame" or "sequence", outputKind "static").',
  "The app asks the user for permission when the call runs: state the channels, the caption, and the time plainly in chat first so the decision is informed; a rejection may carry feedback to act on.",
  'When the user only wants to see how a post would look, or no channel is connected, do not call this and do not build mock-ups of platform posts on the canvas; put a post preview block in your reply instead — a fenced code block with the info string zorva-post-preview whose body is one JSON object,',
  'e.g. {"frameId":"f_…","platforms":["instagram","tiktok"],"caption":"…"}. The app renders it as one post card with channel checkboxes, the artwork, and an editable pre-filled caption that the user can post or schedule directly.',
  "To change such a card (a new caption, say), emit the block again for the same frame: the older card collapses into a note and the refreshed card renders in the new reply; the two never stand side by side.",
].join(" ");

/**
 * Date and string input both end as UTC text: a string at 10:00 with offset +02:00 comes out as
 * 08:00Z. A string that does not parse makes toISOString throw a RangeError.
 */
const isoOrNull = (value: Date | string | null | undefined): string | null =>
  value === null || value === undefined ? null : new Date(value).toISOString();

/**
 * CREATE_INPUT is declared further down, which works because typeof in a type argument is gone at
 * run time.
 */
export const createRelease = hostedHandler<typeof CREATE_INPUT>(async (context, input) => {
  if (!context.releases) return { status: "error", message: PUBLISHING_UNAVAILABLE_MESSAGE };
  // The result is ignored, so a refusal can only arrive as a throw; it must be awaited before
  // create, or a release could be made without the publish capability.
  await requireCapabilityInOrg(context, input.projectId, "publish");
  // orgId and userId follow the spread so that the context's values win over same-named input
  // keys.
  const release = await context.releases.create({ ...input, orgId: context.orgId, userId: context.userId });
  // Picks fields by hand, so whatever else the service puts on a release stays out of the answer.
  // A release without targets gives an empty list.
  return {
    id: release.id,
    status: release.status,
    scheduled_at: isoOrNull(release.scheduledAt),
    targets: (release.targets ?? []).map((target) => ({ provider: target.provider, channel: target.channelName, status: target.status })),
    note: RELEASE_NOTE,
  };
});

/**
 * A plain map of schemas, as accountOp expects, not a z.object. A release has 1 to 20 targets.
 * timezone is only bounded in length here, not checked to be a real zone name.
 */
const CREATE_INPUT = {
  projectId: ref(),
  canvasId: ref().describe("The Canvas holding the source Frame or Sequence — see canvases_list."),
  source: releaseSource(),
  caption: bodyText().max(64000).optional().describe("The post text (per-target caption overrides it)."),
  title: nameText(200).optional(),
  targets: z.array(releaseTargetInput()).min(1).max(20),
  // UTC with the Z designator only: a numeric offset or a bare local time is refused.
  scheduledAt: z.iso.datetime().nullable().optional().describe("ISO instant; omit/null = publish now."),
  timezone: lineText().max(64).optional(),
};

/**
 * Must stay below CREATE_INPUT and createRelease, since both are read while the module loads.
 * Spreading WRITE adds openWorldHint to a copy and leaves the shared constant as it is for the
 * other operations.
 */
export const releaseOps = {
  create: accountOp(["export", "write"], MCP_SURFACE, "publishing", "all", {
    name: "publishing_create",
    summary: "Schedule a social post — or an email — onto the calendar",
    description: PUBLISHING_DESCRIPTION,
    tag: "Account",
    annotations: { ...WRITE, openWorldHint: true },
    input: CREATE_INPUT,
  }, createRelease),
};
