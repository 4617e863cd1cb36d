/** The carried opencode executable of the package in `pkgDir`; throws when it is not there. */
export function resolveOpencodeBin(pkgDir: string): string;
