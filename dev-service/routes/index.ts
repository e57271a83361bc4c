// Every route of the stand-in besides the enciphered endpoint and the push authorisation.
import { routes as devCore } from './dev-core';
import { routes as devGames } from './dev-games';
import { routes as devIndex } from './dev-index';
import { routes as devMessages } from './dev-messages';
import { routes as devMoney } from './dev-money';
import { routes as devRecords } from './dev-records';
import { routes as h5 } from './h5';
import { routes as media } from './media';
import { routes as pages } from './pages';
import type { Route } from '../core/route';

export const routeGroups: readonly (readonly Route[])[] = [devCore, devGames, devIndex, devMessages, devMoney, devRecords, h5, media, pages];

export const allRoutes: readonly Route[] = routeGroups.flat();
