/*
 * Starts the production build; the flavour comes before `bootstrap` because `F`'s getters throw
 * without one.
 */
import React from 'react';

import { KrovanelApp } from './app/krovanel_app';
import { bootstrap } from './bootstrap';
import { F, Flavor } from './flavors';

F.currentFlavor = Flavor.prod;
void bootstrap(() => React.createElement(KrovanelApp));
