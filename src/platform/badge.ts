// The app icon's badge (the Badging API), where the platform has one: an installed web app on
// most desktop systems and on some phones. Elsewhere nothing happens.

/** Shows `count` on the app's icon; 0 clears it. */
export function showAppBadge(count: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return;
  // A refusal (no permission, not installed) changes nothing the promoter sees.
  void (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge()).catch(() => undefined);
}
