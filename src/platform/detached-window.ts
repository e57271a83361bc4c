// A window with no page in it: a blank frame's window of the same origin, whose frame is removed
// once `build` has taken from it what it needs. Markup parsed there has no browsing context: the
// browser compiles none of its event handlers, so it reports none against the page's script
// policy, and nothing parsed there can ever run.
export function withDetachedWindow<T>(build: (win: Window) => T): T | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  document.body.append(frame);
  try {
    return frame.contentWindow ? build(frame.contentWindow) : null;
  } catch {
    return null;
  } finally {
    frame.remove();
  }
}
