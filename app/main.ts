// Entry of the desktop app. The shell is not assembled yet; this starts what exists.
console.log("[zorva-desktop] no local services are built yet");
