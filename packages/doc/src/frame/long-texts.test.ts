import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { CODE_LANGUAGES } from "./highlight-languages.ts";
import { mediaAttributionMarkup } from "./serialize.ts";

const sha = (text: string): string => createHash("sha256").update(text).digest("hex");

// The keyword lists and the credits style are kept as lists of short lines; joined, they must stay the
// text they were. A deliberate change updates the digest here.
test("the split keyword lists and the credits style join to the texts they replaced", () => {
  assert.equal(sha(JSON.stringify(CODE_LANGUAGES)), "2780da2fcdf3c86cf34601e80fa598f17cc0ed31b349fbf26e04fc068874e16c");
  const aside = mediaAttributionMarkup([
    {
      id: "a", kind: "media", tag: "IMG", seq: 0, hidden: false, start: 0, duration: 0,
      base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 },
      mediaCredit: {
        provider: "unsplash",
        author: "Ana",
        authorUrl: "https://unsplash.com/@ana?utm_source=zorva&utm_medium=referral",
        sourceUrl: "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral",
        attribution: "Photo by Ana on Unsplash",
      },
    },
  ]);
  assert.equal(sha(/^<aside [^>]*style="([^"]*)"/.exec(aside)![1]), "a23c883a50249cf7896962b8ffbbb9756c0f91b1998add242c3b34e337c696f2");
});
