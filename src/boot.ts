// The page's first script, before the app's code has loaded: a returning promoter who opens the
// app at its home screen sees the home of the last visit at once (platform/kept-paint). It imports
// nothing else of the app, so it stays small (the page table's entry page, written out).
import { paintKeptMarkup } from '@/platform/kept-paint';

paintKeptMarkup('pages/index/index_new', true);
