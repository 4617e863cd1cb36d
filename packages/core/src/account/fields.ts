// Text fields of the account operations. Ids, names and queries are one line of plain text; bodies (a memory,
// a prompt, a caption) may also hold tabs and line feeds. Nothing else below U+0020, DEL or C1 gets through to a
// query: PostgreSQL refuses a NUL with an error that would quote the query back.
import { z } from "zod";

export const CONTROL_CHARACTERS_MESSAGE = "must not contain NUL or other control characters";
export const BODY_CONTROL_CHARACTERS_MESSAGE = "must not contain NUL or control characters other than tab and line feed";
/** Longest name where no other limit is set. */
export const MAX_NAME_CHARS = 200;

export const UNPAIRED_SURROGATE_MESSAGE = "must not contain half of a character (an unpaired UTF-16 surrogate)";

const NO_CONTROL = /^[^\u0000-\u001f\u007f-\u009f]*$/;
const BODY_TEXT = /^[^\u0000-\u0008\u000b-\u001f\u007f-\u009f]*$/;
// Half of a surrogate pair (an emoji cut in two) cannot be stored: the database would keep U+FFFD instead, and
// the text read back would not be the text written.
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Whether the text holds whole characters only: no surrogate without its partner. */
export const wellFormed = (text: string): boolean => !UNPAIRED_SURROGATE.test(text);

/** An id, a name or a query. */
export const lineText = () => z.string().regex(NO_CONTROL, CONTROL_CHARACTERS_MESSAGE).refine(wellFormed, UNPAIRED_SURROGATE_MESSAGE);

/** A name: one line, at most `max` characters. */
export const nameText = (max = MAX_NAME_CHARS) => lineText().max(max);

/** Running text: tabs and line feeds too. */
export const bodyText = () => z.string().regex(BODY_TEXT, BODY_CONTROL_CHARACTERS_MESSAGE).refine(wellFormed, UNPAIRED_SURROGATE_MESSAGE);
