// Values this package chooses itself (addresses, prefixes, limits), each with why it has that value.
// Each area keeps its own section below.
export {};
