// The page transition's code, fetched while the logo shows: Ionic's navigator fetches it only for
// the first page change, so on a slow network the login screen waited for it after the logo's
// three seconds. The module imported is the one the navigator imports, so the fetch is shared.
export function preloadPageTransition(): Promise<void> {
  return import('./page_transition_code').then(
    () => undefined,
    () => undefined,
  );
}
