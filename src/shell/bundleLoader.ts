// Android and iOS bundles hold every screen in one file: there are no chunks to load. The web
// variant beside this file installs the chunk loader.
export {};
