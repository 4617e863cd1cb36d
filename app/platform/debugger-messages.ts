// Texts of the DevTools client shared by both engines.
export const debuggerAttachedMessage = "The DevTools client is already attached.";
export const debuggerDetachedMessage = "The DevTools client is not attached.";
export const unknownSessionMessage = (id: string) => `No child session ${id} is attached.`;
export const stillLoadingMessage = "The page is still loading: its server has not answered yet.";
