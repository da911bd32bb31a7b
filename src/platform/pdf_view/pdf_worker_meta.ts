// The bundler reads `import.meta` as this global, which the worker thread has not got; the
// library's image decoders ask it for their own address.
const scope = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
scope.__ExpoImportMetaRegistry ??= { url: String(globalThis.location?.href ?? '') };

export {};
