/** How long a test waits at most for a signal (an element, a request, a state) that comes by itself: long enough for a machine busy with other work. */
export const SIGNAL_WAIT_MS = 20000;
