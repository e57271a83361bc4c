// Preloaded (--import) by the Node 24 run of the tests: better-sqlite3 comes from its build for
// Node 24 in .data/node24/sqlite/, while the project's node_modules keeps the build for the
// machine's Node, which `npm start` runs.
import { registerHooks } from 'node:module';

const project = new URL('../node_modules/better-sqlite3/', import.meta.url).href;
const forNode24 = new URL('../.data/node24/sqlite/node_modules/better-sqlite3/', import.meta.url).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    return resolved.url.startsWith(project) ? { ...resolved, url: forNode24 + resolved.url.slice(project.length) } : resolved;
  },
});
