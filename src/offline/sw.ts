// Offline cache worker: filled in with the pre-cache and request handling.
export {};
