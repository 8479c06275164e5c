// Build settings set by the page's inline scripts before any module runs.
declare global {
  var KV_API_BASE: string | undefined;
  var KV_LITE: number | undefined;
  var KV_VERSION: number | undefined;
  var KV_APP_VERSION: string | undefined;
  var KV_SPA262_VER: string | undefined;
  var KV_IS_NATIVE: boolean | undefined;
  /** Written only by a server running its test routes: the modules are handed to the browser tests. */
  var KV_TEST_HOOKS: boolean | undefined;
}
export {};
