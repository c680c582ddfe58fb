// The web host's /.well-known/assetlinks.json, which lets Android open the app's invite links in
// the app once the host vouches for the keys that sign it.

/** The statement Android fetches from the web host to trust the app with its links. */
export function assetLinks(packageName: string, fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: { namespace: "android_app", package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}
