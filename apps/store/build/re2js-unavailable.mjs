// Stands in for re2js in the app's bundle. The database SDK bundles that regular-expression engine
// for three functions of its query pipelines (like, regex_contains, regex_match), which only a
// pipeline built with the SDK's pipeline API can name; the app builds none, and the SDK calls the
// engine only as `RE2JS.compile` inside a try whose catch turns a failure into an error result.
// apps/store/test/re2js-unavailable.test.ts checks those uses against the installed SDK.
export class RE2JS {
  static compile() {
    throw new Error('Regular expressions in query pipelines are not part of this build');
  }
}
