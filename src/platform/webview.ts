// The in-app web view: a frame for one web address. A page of the app's own origin is shown
// without scripts, so that it cannot reach the app's storage; its title can then be read. A page
// of another origin keeps its scripts and its own storage, walled off by the origin. H5 games have
// a sandbox of their own (gameFrameSandbox).
const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms';
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** An address of the build settings, which may be relative to the app, made absolute. */
export function appAddress(address: string): string {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return address;
  }
}

/** True unless `address` is an address of another origin than the app's. */
function ofAppOrigin(address: string, origin: string): boolean {
  let target = '';
  try {
    target = new URL(address).origin;
  } catch {
    // Not an address at all: the strictest form.
  }
  return !target || target === origin;
}

/** The sandbox of the frame that shows `address`. */
export function frameSandbox(address: string, origin: string = appOrigin()): string {
  return ofAppOrigin(address, origin) ? SAME_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX;
}

// An H5 game runs its scripts, forms and pointer lock, and keeps its own origin; a game served from
// the app's own origin runs without any origin, so that it never acts as the app.
const GAME_SANDBOX = 'allow-scripts allow-forms allow-pointer-lock';

/** The sandbox of the frame that runs the H5 game at `address`. */
export function gameFrameSandbox(address: string, origin: string = appOrigin()): string {
  return ofAppOrigin(address, origin) ? GAME_SANDBOX : `${GAME_SANDBOX} allow-same-origin`;
}

/** What a game frame may use besides its sandbox. */
export const GAME_FRAME_FEATURES = 'fullscreen; autoplay';

/** The title of the document in the frame, or "" where it cannot be read (another origin). */
export function frameTitle(frame: HTMLIFrameElement | null | undefined): string {
  try {
    return frame?.contentDocument?.title?.trim() ?? '';
  } catch {
    return '';
  }
}
