// Values this package chooses itself (addresses, prefixes, limits), each with why it has that value.
// Each area keeps its own section below.
export {};

// --- Project document: media credits ---
// Photo credit links must point at the stock-photo service itself (bare host or its "www" form), so a stored
// credit can never carry a link to an arbitrary site. A setting, because the service's host may move.
export const STOCK_PHOTO_CREDIT_HOST = "unsplash.com";
// The accepted hosts of credit links: the bare host and its "www" form.
export const STOCK_PHOTO_CREDIT_HOSTS: readonly string[] = [STOCK_PHOTO_CREDIT_HOST, `www.${STOCK_PHOTO_CREDIT_HOST}`];
