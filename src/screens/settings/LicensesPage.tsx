import { useEffect, useState } from "react";
import type { LicensedPackage } from "../../domain/licensedPackages";
import { Busy } from "../../ui/furniture/Busy";
import { Heading } from "../../ui/furniture/Heading";
import { Notice } from "../../ui/furniture/Notice";
import { Page } from "../../ui/furniture/Page";
import { PushedPageBar } from "../../ui/furniture/PushedPageBar";
import { usePageTitle } from "../../ui/furniture/usePageTitle";
import styles from "./LicensesPage.module.css";

type Listing =
  | { readonly state: "loading" }
  | { readonly state: "failed" }
  | { readonly state: "loaded"; readonly packages: readonly LicensedPackage[] };

/** The open-source licences of the libraries inside the app, as the build collected them. */
export function LicensesPage({
  applicationName,
  version,
  loadPackages,
}: {
  applicationName: string;
  version: string;
  loadPackages: () => Promise<readonly LicensedPackage[]>;
}) {
  usePageTitle("Open-source licenses");
  const [listing, setListing] = useState<Listing>({ state: "loading" });
  useEffect(() => {
    let shown = true;
    loadPackages().then(
      (packages) => shown && setListing({ state: "loaded", packages }),
      () => shown && setListing({ state: "failed" }),
    );
    return () => {
      shown = false;
    };
  }, [loadPackages]);

  return (
    <Page topBar={<PushedPageBar title="Open-source licenses" />}>
      <Heading title={applicationName} subtitle={version} />
      {listing.state === "loading" && <Busy label="Loading licenses" />}
      {listing.state === "failed" && (
        <Notice text="The licenses could not be loaded. Please try again." isError />
      )}
      {listing.state === "loaded" && (
        <ul className={styles.list}>
          {listing.packages.map((item) => (
            <li key={`${item.name}@${item.version}`}>
              <details className={styles.package}>
                <summary className={styles.summary}>
                  <span className={styles.name}>{item.name}</span>
                  <span className={styles.meta}>
                    {item.version} · {item.license || "No license named"}
                  </span>
                </summary>
                <pre className={styles.text}>
                  {item.licenseText || `Licensed under ${item.license || "terms its authors did not name"}.`}
                </pre>
                {item.noticeText !== "" && <pre className={styles.text}>{item.noticeText}</pre>}
              </details>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
