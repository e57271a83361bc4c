// The page's first script, before the app's code has loaded: a returning promoter who opens the
// app at its home screen sees the home of the last visit at once (platform/kept-paint). It imports
// nothing else of the app.
import { paintKeptMarkup } from '@/platform/kept-paint';

const HOME = 'pages/index/index_new';

/** The address opens the home screen: no page in its hash, or the home with launch parameters. */
function opensHome(page: string): boolean {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0];
  return path === '' || path === page;
}

paintKeptMarkup(HOME, opensHome);
