// Whether the stand-in can serve, for a load balancer or a supervisor: its database takes a
// write, and its push server takes connections.
import { databaseWritable } from '../core/db';
import { sendJson } from '../core/http';
import type { Route } from '../core/route';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/healthz',
    handle({ res, state }) {
      const writable = databaseWritable(state.db, state.now());
      const up = state.pushServer.accepting();
      sendJson(res, writable && up ? 200 : 503, {
        ok: writable && up,
        database: { writable },
        push: { up, connections: state.pushServer.connectionCount() },
      });
    },
  },
];
