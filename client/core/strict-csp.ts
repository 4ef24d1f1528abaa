// Put in front of every page by the build. The pages' content policy forbids eval, so the validation
// library must not even probe for it (a refused probe is still reported as a violation). Set on the
// library's global settings object, so that a page that validates nothing does not load the library.
const scope = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
scope.__zod_globalConfig = { ...scope.__zod_globalConfig, jitless: true };
export {};
