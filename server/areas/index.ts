// Areas of the store, each a folder: `routes.ts` (the endpoints, default export a RouteModule),
// `rules.ts` (domain rules, tested on their own), `views.ts` (reply records typed by the wire
// types of src/api/wire). Listed here in the order they build on one another.
import type { RouteModule } from '../context';
import config from './config/routes';
import share from './share/routes';
import upload from './upload/routes';
import account from './account/routes';
import sandbox from './sandbox/routes';
import catalog from './catalog/routes';
import address from './address/routes';
import mine from './mine/routes';
import wallet from './wallet/routes';
import draw from './draw/routes';
import spread from './spread/routes';
import service from './service/routes';
import mall from './mall/routes';
import cabinet from './cabinet/routes';
import session from './session/routes';
import fair from './fair/routes';

export const areaModules: RouteModule[] = [
  config,
  share,
  upload,
  account,
  session,
  sandbox,
  catalog,
  address,
  mine,
  wallet,
  draw,
  spread,
  service,
  mall,
  cabinet,
  fair,
];
