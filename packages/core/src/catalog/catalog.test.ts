/*
 * Compares the two read-only catalogs, publishing channels and connectable apps, with literal
 * values, so a changed limit, order or count fails until it is changed here too. The channel test
 * checks rules that hold across the registry, then single channels, then the helper that merges
 * placement defaults. The app test checks the combined list, then its secret, OAuth and MCP
 * groups, then the header lookup. Both end by checking that the data is frozen.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { PROVIDER_CHANNEL_IDS, PROVIDER_CHANNEL_SET, PUBLISHING_REGISTRY, SIZE_STORY, placement } from "./publishing-registry.ts";
import { APP_CATALOG, MCP_APPS, OAUTH_APPS, RESEND, SECRET_APPS, appCredentialHeader } from "./app-catalog.ts";

test("publishing registry: the nine channels, their placements and media rules", () => {
  assert.deepEqual(PROVIDER_CHANNEL_IDS, [
    "bluesky-profile", "email-address", "facebook-page", "instagram-business", "linkedin-page", "linkedin-person",
    "threads-profile", "tiktok-profile", "youtube-channel",
  ]);
  // Object.keys returns these ids in insertion order, so the channel table must be written in the
  // order of the id list, with none missing or extra.
  assert.deepEqual(Object.keys(PUBLISHING_REGISTRY), [...PROVIDER_CHANNEL_IDS]);
  assert.equal(PROVIDER_CHANNEL_SET.size, 9);
  for (const [id, channel] of Object.entries(PUBLISHING_REGISTRY)) {
    assert.equal(channel.id, id);
    assert.equal(channel.recommendedPlacement, "feed");
    for (const p of Object.values(channel.placements)) assert.equal(p.rendition.fit, "cover");
  }
  assert.deepEqual(
    Object.values(PUBLISHING_REGISTRY).filter((c) => c.placements.story).map((c) => c.id),
    ["facebook-page", "instagram-business"],
  );
  const email = PUBLISHING_REGISTRY["email-address"].placements.feed;
  assert.deepEqual([email.maxImages, email.maxVideos, email.allowTextOnly], [0, 0, true]);
  assert.deepEqual(PUBLISHING_REGISTRY["email-address"].title, { required: true, maxCharacters: 500 });
  const youtube = PUBLISHING_REGISTRY["youtube-channel"];
  assert.deepEqual([youtube.placements.feed.maxVideos, youtube.placements.feed.maxImages, youtube.placements.feed.allowTextOnly], [1, 0, false]);
  assert.deepEqual(youtube.privacy, { mode: "static", values: ["public", "unlisted", "private"], required: true });
  const bluesky = PUBLISHING_REGISTRY["bluesky-profile"].placements.feed;
  // 104857600 is 100 × 1024 × 1024. Bluesky is the one channel that replaces the default
  // imageOverflow of "drop".
  assert.deepEqual([bluesky.maxImages, bluesky.imageOverflow, bluesky.maxVideoBytes, bluesky.maxVideoDurationSeconds, bluesky.mixedMedia], [4, "reject", 104857600, 180, "reject"]);
  const story = PUBLISHING_REGISTRY["instagram-business"].placements.story!;
  assert.deepEqual([story.captionBehavior, story.allowTextOnly, story.rendition], ["ignore", false, SIZE_STORY]);
  assert.equal(PUBLISHING_REGISTRY["tiktok-profile"].placements.feed.requiresRuntimeDurationLimit, true);
  assert.deepEqual(PUBLISHING_REGISTRY["tiktok-profile"].options!.map((o) => o.key), ["draft", "autoAddMusic", "isAigc", "brandContent", "brandOrganic"]);
  // The defaults, each replaced only where the overrides name it.
  assert.deepEqual(placement({ rendition: SIZE_STORY, maxImages: 2 }), {
    allowTextOnly: true, captionBehavior: "publish", imageMimeTypes: ["image/png", "image/jpeg"], imageOverflow: "drop", maxImages: 2,
    maxVideoBytes: null, maxVideoDurationSeconds: null, maxVideos: 0, mixedMedia: "reject", requiresRuntimeDurationLimit: false,
    videoMimeTypes: ["video/mp4"], rendition: SIZE_STORY,
  });
  // The cast hides readonly from the compiler so that the assignment is really run. Module code is
  // strict, so writing to a frozen object throws instead of being ignored.
  assert.throws(() => { (PUBLISHING_REGISTRY["email-address"].placements.feed as { maxImages: number }).maxImages = 3; });
});

test("connections catalog: 57 apps in order, custody, skills and endpoints", () => {
  assert.equal(APP_CATALOG.length, 57);
  assert.equal(new Set(APP_CATALOG.map((app) => app.id)).size, 57);
  assert.deepEqual(APP_CATALOG.slice(0, 6).map((app) => app.id), ["zor-slack", "github", "resend", "hubspot", "notion", "postgres"]);
  assert.deepEqual(APP_CATALOG.slice(-2).map((app) => app.id), ["custom-mcp", "custom-secret"]);
  // 27 + 16 + 6 is 49, so at least eight of the 57 ids belong to none of these groups.
  assert.deepEqual([MCP_APPS.length, SECRET_APPS.length, OAUTH_APPS.length], [27, 16, 6]);
  assert.deepEqual(APP_CATALOG.filter((app) => app.surface).map((app) => [app.id, app.surface]), [["zor-slack", "channel"]]);

  for (const app of SECRET_APPS) {
    assert.equal(app.connect.kind, "secret");
    // The condition narrows the union for the compiler; an entry of another kind has already
    // failed the assertion above it.
    if (app.connect.kind === "secret") assert.equal(app.connect.defaultCustody, "broker", app.id);
  }
  const label = (id: string) => {
    const connect = SECRET_APPS.find((app) => app.id === id)!.connect;
    return connect.kind === "secret" ? connect.fields[0].label : undefined;
  };
  assert.deepEqual([label("sendgrid"), label("postmark"), label("calendly")], ["API key", "Server API token", "Personal access token"]);
  // The key itself must be absent, which also means that this object cannot be one of SECRET_APPS,
  // where the loop demands "broker".
  assert.ok(RESEND.connect.kind === "secret" && !("defaultCustody" in RESEND.connect));

  const oauth = Object.fromEntries(OAUTH_APPS.map((app) => [app.id, app]));
  assert.equal(oauth.threads.skills, undefined);
  assert.deepEqual(oauth.instagram.skills, oauth.meta.skills);
  assert.equal(oauth.instagram.skills![0].name, "meta-publishing");
  assert.ok(OAUTH_APPS.every((app) => app.category === "Social"));
  assert.ok(!APP_CATALOG.some((app) => app.connect.kind === "oauth" && app.connect.provider === "bluesky"));
  assert.ok(!APP_CATALOG.some((app) => app.id === "email"));

  // Endpoint paths kept, hosts left to the deployment.
  const paths = Object.fromEntries(MCP_APPS.map((app) => [app.id, app.connect.kind === "mcp" ? app.connect.url : undefined]));
  assert.deepEqual([paths.asana, paths.square, paths.zapier, paths["google-drive"], paths.stripe], ["/v2/mcp", "/sse", "/api/v1/connect", "/mcp/v1", ""]);
  // The icon is two code points, a picture and the variation selector U+FE0F. The selector is
  // easily lost in an editor, so both are spelled out by number.
  assert.equal(String.fromCodePoint(0x1f58c, 0xfe0f), MCP_APPS.find((app) => app.id === "figma")!.icon);

  // An id without a header gives undefined and does not throw. As map also passes the index, a
  // second parameter added to appCredentialHeader would receive it here.
  assert.deepEqual(
    ["brevo", "klaviyo", "postmark", "mailgun", "custom-mcp", "linear", "nope"].map(appCredentialHeader),
    ["api-key", "Authorization", "X-Postmark-Server-Token", undefined, "Authorization", undefined, undefined],
  );
  // Object.isFrozen looks at one level only, hence one check of the outer list and one of a nested
  // array.
  assert.ok(Object.isFrozen(APP_CATALOG) && Object.isFrozen(APP_CATALOG[0].examplePrompts));
});
