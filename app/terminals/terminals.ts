// Project terminals. None run yet: stopping a project's terminals has nothing to stop.
/** Stops one terminal of the project, or every one of them without a terminal id. */
export function stopTerminal(_projectId: string, _terminalId?: string): void {}
