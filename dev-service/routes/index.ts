// Every route of the stand-in, in the order they are tried: the built client answers what no other does.
import { routes as api } from './api';
import { routes as client } from './client';
import { routes as devCore } from './dev-core';
import { routes as devGames } from './dev-games';
import { routes as devIndex } from './dev-index';
import { routes as devMessages } from './dev-messages';
import { routes as devMoney } from './dev-money';
import { routes as devRecords } from './dev-records';
import { routes as h5 } from './h5';
import { routes as health } from './health';
import { routes as media } from './media';
import { routes as pages } from './pages';
import { routes as pushAuth } from './push-auth';
import type { Route } from '../core/route';

export const routeGroups: readonly (readonly Route[])[] = [api, pushAuth, health, devCore, devGames, devIndex, devMessages, devMoney, devRecords, h5, media, pages, client];

export const allRoutes: readonly Route[] = routeGroups.flat();
