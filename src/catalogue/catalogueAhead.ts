// Nothing to do here: the app's one bundle has the catalogue screen's code from the start, so its
// own read of the stored list is as early as any.
export {};
